import { router as appRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { providedScreen } from '../../../test/render';
import { CalculatorScreen } from './CalculatorScreen';


/**
 * The keys are route file paths. A group in parentheses is not part of the URL, so `(app)/index`
 * answers to "/".
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/index': providedScreen(() => <Text>home screen</Text>),
  '(app)/products': providedScreen(() => <Text>products screen</Text>),
  '(app)/calculator': providedScreen(() => <CalculatorScreen />),
};

describe('CalculatorScreen close button', () => {
  it('goes to the signed-in home when there is no screen to go back to', () => {
    const rendered = renderRouter(routes, { initialUrl: '/calculator' });
    fireEvent.press(screen.getByLabelText('Close calculator'));
    expect(rendered.getPathname()).toBe('/');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('goes back to the screen it was opened from', () => {
    const rendered = renderRouter(routes, { initialUrl: '/products' });
    // Wrapped in `act` so that the navigation has rendered before the path is read.
    act(() => appRouter.push('/calculator'));
    expect(rendered.getPathname()).toBe('/calculator');
    fireEvent.press(screen.getByLabelText('Close calculator'));
    expect(rendered.getPathname()).toBe('/products');
  });
});
