/*
 * Checks the web alert from `showAlert` through the queue to the dialog `AlertHost` draws and the
 * button handlers it runs. The web module is imported by name, so the queue is used whatever
 * platform the tests run as. The queue is a module-level store that outlasts a render, so it is
 * emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { useAlertQueue } from '../alert-queue';
import { showAlert } from '../alert.web';
import { AlertHost } from './AlertHost';

beforeEach(() => {
  useAlertQueue.setState({ alerts: [] });
});

/**
 * The store changes outside any React event, so `act` is needed to have the host redrawn before
 * the next check.
 */
const show = (title: string, message?: string, buttons?: AlertButton[]) => act(() => showAlert(title, message, buttons));

describe('the web edition alert', () => {
  it('draws nothing until an alert is shown, then its title, message and an OK button that closes it', () => {
    renderWithProviders(<AlertHost />);
    expect(screen.queryByTestId('alert')).toBeNull();
    show('No Active Session', 'Open a session first.');
    expect(screen.getByText('No Active Session')).toBeTruthy();
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Open a session first.');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('runs the pressed button once, after taking the alert off, and shows queued alerts in order', () => {
    // The expectation sits inside the handler to prove the order: First has already left the queue
    // when its button's handler runs.
    const open = jest.fn(() => expect(useAlertQueue.getState().alerts.map((a) => a.title)).toEqual(['Second']));
    const cancel = jest.fn();
    renderWithProviders(<AlertHost />);
    show('First', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Open', onPress: open },
    ]);
    show('Second', 'Queued');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Cancel');
    // Kept from First, because the second press must hit the same button. Should that press reach
    // the handler, `dismissAlert` no longer finds First's id, so `open` does not run again and
    // Second stays queued.
    const openButton = screen.getByTestId('alert-button-1');
    fireEvent.press(openButton);
    fireEvent.press(openButton);
    expect(open).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it.each<[string, AlertButton[], string | null]>([
    ['the cancel button', [{ text: 'Delete', style: 'destructive' }, { text: 'Keep', style: 'cancel' }], 'Keep'],
    ['a lone ordinary button', [{ text: 'Fine' }], 'Fine'],
    ['nothing for a lone destructive button', [{ text: 'Delete', style: 'destructive' }], null],
    ['nothing for two ordinary buttons', [{ text: 'A' }, { text: 'B' }], null],
  ])('the close mark runs %s', (_name, buttons, expected) => {
    const ran: string[] = [];
    renderWithProviders(<AlertHost />);
    // Each button records its own text, so `ran` shows which handler the close mark chose. With
    // two ordinary buttons there is no cancel button and no lone one, so none runs, yet the alert
    // still closes.
    show('Choose', undefined, buttons.map((b) => ({ ...b, onPress: () => ran.push(b.text ?? '') })));
    fireEvent.press(screen.getByTestId('alert-close'));
    expect(ran).toEqual(expected ? [expected] : []);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
