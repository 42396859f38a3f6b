/*
 * Mounts the sessions and reconciliation screens together in an in-memory expo-router tree, so a
 * press on one screen really navigates to the other. The first test carries one till through its
 * life: float, open, count, close, then its card in the history. The second opens the
 * reconciliation route directly with an id that matches no session.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { useFreshDatabase } from '../../../test/fresh-db';
import { providedScreen } from '../../../test/render';
import { ReconcileScreen } from './ReconcileScreen';
import { SessionsScreen } from './SessionsScreen';

useFreshDatabase();


/**
 * Keys follow the file layout under the app directory. The group `(app)` is no part of the URL,
 * which is why `/sessions` reaches the index and the path checked later is `/sessions/reconcile`.
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/sessions/_layout': { default: Stack },
  '(app)/sessions/index': providedScreen(() => <SessionsScreen />),
  '(app)/sessions/reconcile': providedScreen(() => <ReconcileScreen />),
};

// The stores are module-level and outlive a test, so the fields set here are put back before each
// one.
beforeEach(() => {
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  useAuthStore.setState({ tenantId: 'T1', userId: 'U1', displayName: 'Asha', branchId: 'B1' });
});

/**
 * Reads the `children` prop as it was given, which compares as a string only where the text
 * element has a single string child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('SessionsScreen', () => {
  it('opens a till with a float, closes it on a count and opens its reconciliation from the history', async () => {
    const rendered = renderRouter(routes, { initialUrl: '/sessions' });
    await screen.findByTestId('sessions-open-form');
    expect(screen.getByText('Till 1')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('sessions-float-input'), '10000');
    await act(async () => fireEvent.press(screen.getByTestId('sessions-open')));
    await screen.findByTestId('sessions-current');
    expect(text('sessions-expected')).toBe('TZS 10,000');

    fireEvent.press(screen.getByTestId('sessions-close'));
    const confirm = await screen.findByTestId('sessions-close-confirm');
    // An empty count cannot close the till.
    expect(confirm.props.accessibilityState.disabled).toBe(true);
    // The thousands comma must be accepted as typed: 9,500 counted − 10,000 expected = −500.
    fireEvent.changeText(screen.getByTestId('sessions-counted-input'), '9,500');
    expect(text('sessions-close-variance')).toBe('TZS -500');
    expect(screen.getByTestId('sessions-close-confirm').props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('sessions-close-confirm')));

    await screen.findByTestId('sessions-open-form');
    expect(screen.getByText('Till variance of TZS -500')).toBeTruthy();
    // The history may arrive after the open form does, hence the retry. The pattern matches on the
    // id's prefix because the session's id is not known here.
    const [closed] = await waitFor(() => {
      const cards = screen.getAllByTestId(/^sessions-history-/);
      expect(cards).toHaveLength(1);
      return cards;
    });
    await act(async () => fireEvent.press(closed));
    await screen.findByTestId('reconcile-screen');
    expect(rendered.getPathname()).toBe('/sessions/reconcile');
    expect(text('reconcile-expected')).toBe('TZS 10,000');
    expect(text('reconcile-variance')).toBe('TZS -500');
  });

  it('shows the not-found view for an unknown session', async () => {
    renderRouter(routes, { initialUrl: '/sessions/reconcile?session_id=nope' });
    expect(await screen.findByText('Session not found')).toBeTruthy();
  });
});
