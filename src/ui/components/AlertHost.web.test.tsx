/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { act } from 'react';
import { useAlertQueue } from '../alert-queue';
import { showAlert } from '../alert.web';
import { createI18nValue, I18nProvider } from '../i18n';
import { useDomRoot } from '../../../test/dom-root';
import { AlertHost } from './AlertHost';

// Drawn by react-native-web in a DOM, as the web edition draws it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const dom = useDomRoot();
// The alert queue is a store outside the React tree, so an alert left by one test would still be
// there in the next; it is emptied before a new host is drawn. The language is fixed to `sw`,
// which the default button's text below depends on.
beforeEach(() => {
  useAlertQueue.setState({ alerts: [] });
  act(() =>
    dom.render(
      <I18nProvider value={createI18nValue('sw', () => undefined)}>
        <AlertHost />
      </I18nProvider>,
    ),
  );
});

/**
 * Looks through the whole document rather than one root, so an alert is found wherever it is
 * drawn. Null means the alert is gone, which is how closing is checked.
 */
const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('alerts on the web edition', () => {
  // Button identifiers count from 0 in the order given, so `alert-button-1` is "Fungua"; comparing
  // the full list also proves that the cancel handler did not run.
  it('draws the alert in the page, and a click runs the button and closes it', () => {
    const chosen: string[] = [];
    act(() =>
      showAlert('Hakuna kipindi', 'Fungua kipindi kwanza.', [
        { text: 'Ghairi', style: 'cancel', onPress: () => chosen.push('cancel') },
        { text: 'Fungua', onPress: () => chosen.push('open') },
      ]),
    );
    expect(document.body.textContent).toContain('Hakuna kipindi');
    expect(byTestId('alert-message')?.textContent).toBe('Fungua kipindi kwanza.');
    act(() => byTestId('alert-button-1')!.click());
    expect(chosen).toEqual(['open']);
    expect(byTestId('alert')).toBeNull();
  });

  it('gives an alert without buttons one OK button in the language of the screen', () => {
    act(() => showAlert('Imehifadhiwa'));
    expect(byTestId('alert-button-0')?.textContent).toBe('Sawa');
    act(() => byTestId('alert-button-0')!.click());
    expect(byTestId('alert')).toBeNull();
  });
});
