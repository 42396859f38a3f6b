import { router as appRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { providersWrapper } from '../../../test/render';
import { CalculatorScreen } from './CalculatorScreen';

const Providers = providersWrapper();
const provided = (content: () => ReactNode) =>
  function ProvidedScreen() {
    return <Providers>{content()}</Providers>;
  };

const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/index': provided(() => <Text>home screen</Text>),
  '(app)/products': provided(() => <Text>products screen</Text>),
  '(app)/calculator': provided(() => <CalculatorScreen />),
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
    act(() => appRouter.push('/calculator'));
    expect(rendered.getPathname()).toBe('/calculator');
    fireEvent.press(screen.getByLabelText('Close calculator'));
    expect(rendered.getPathname()).toBe('/products');
  });
});
