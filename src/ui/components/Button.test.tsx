/*
 * Checks the button's behaviour and its exact look through tables of cases. Presses and opacity
 * are covered for the disabled and loading flags, then fills, labels, outlines and shadows for the
 * variants in both palettes, then the measures of the sizes. Expected colours are named by palette
 * key and looked up in the theme, so a changed colour value needs no change here, while a changed
 * role does.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { createTheme, darkColors, lightColors, type ThemeColors } from '../theme';
import { Button, type ButtonSize, type ButtonVariant } from './Button';

describe('Button', () => {
  // Loading refuses presses but does not dim: the third row expects 0 presses and no opacity of
  // 0.5. Only the disabled flag brings the dimming, also when both are set.
  it.each([
    ['enabled', {}, 1, 1],
    ['disabled', { disabled: true }, 0, 0.5],
    ['loading', { loading: true }, 0, undefined],
    ['loading and disabled', { loading: true, disabled: true }, 0, 0.5],
  ])('%s: presses run %i times, opacity %p', (_name, flags, presses, opacity) => {
    const onPress = jest.fn();
    renderWithProviders(<Button testID="pay" title="Pay" onPress={onPress} {...flags} />);
    fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    const style = screen.getByTestId('pay');
    if (opacity === 0.5) expect(style).toHaveStyle({ opacity: 0.5 });
    else expect(style).not.toHaveStyle({ opacity: 0.5 });
  });

  // The ghost variant is used because its label has the `primary` colour, unlike the default
  // variant's `textInverse`; a spinner that ignored the variant would fail here.
  it('while loading shows only the busy mark in the label colour', () => {
    renderWithProviders(<Button testID="pay" title="Pay" onPress={() => {}} loading icon={<></>} variant="ghost" />);
    expect(screen.queryByText('Pay')).toBeNull();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe(lightColors.primary);
  });

  // The columns hold palette keys, not colours, so one row serves the light and dark modes. A null
  // outline means that no border of width 1 may be present, and a false shadow that the raised
  // look is absent.
  it.each<[ButtonVariant, keyof ThemeColors, keyof ThemeColors, keyof ThemeColors | null, boolean]>([
    ['primary', 'primary', 'textInverse', null, true],
    ['secondary', 'surfaceElevated', 'text', 'border', false],
    ['danger', 'dangerFill', 'onDangerFill', null, true],
    ['ghost', 'primaryLight', 'primary', 'primaryLight', false],
    ['success', 'successFill', 'onSuccessFill', null, true],
  ])('variant %s: fill %s, label %s, outline %p, shadow %p', (variant, fill, label, outline, shadow) => {
    for (const [mode, palette] of [
      ['light', lightColors],
      ['dark', darkColors],
    ] as const) {
      const view = renderWithProviders(<Button testID="b" title="Go" onPress={() => {}} variant={variant} />, {
        theme: createTheme(mode),
      });
      const box = screen.getByTestId('b');
      expect(box).toHaveStyle({ backgroundColor: palette[fill], borderRadius: 16 });
      if (outline) expect(box).toHaveStyle({ borderWidth: 1, borderColor: palette[outline] });
      else expect(box).not.toHaveStyle({ borderWidth: 1 });
      if (shadow) expect(box).toHaveStyle({ shadowColor: palette.shadow, shadowOffset: { width: 0, height: 6 }, shadowOpacity: 0.18, shadowRadius: 14, elevation: 3 });
      else expect(box).not.toHaveStyle({ shadowOpacity: 0.18 });
      expect(screen.getByText('Go')).toHaveStyle({ color: palette[label], fontWeight: '600' });
      view.unmount();
    }
  });

  // The undefined row stands for a button given no size: the default `md` applies, so 42, 16 and
  // 15 are expected.
  it.each<[ButtonSize | undefined, number, number, number]>([
    ['sm', 34, 12, 13],
    [undefined, 42, 16, 15],
    ['lg', 50, 20, 17],
    ['xl', 56, 24, 20],
  ])('size %p is %i high with %i at the sides and label size %i', (size, height, side, label) => {
    renderWithProviders(<Button testID="b" title="Go" onPress={() => {}} size={size} />);
    expect(screen.getByTestId('b')).toHaveStyle({ height, paddingHorizontal: side });
    expect(screen.getByText('Go')).toHaveStyle({ fontSize: label });
  });

  // The caller's styles come last in the style lists, so height 60 replaces the 42 of `md` and
  // label size 22 replaces its 15.
  it('applies style and textStyle over its own, and takes the whole width when asked', () => {
    renderWithProviders(
      <Button testID="b" title="Go" onPress={() => {}} fullWidth style={{ height: 60 }} textStyle={{ fontSize: 22 }} />,
    );
    expect(screen.getByTestId('b')).toHaveStyle({ height: 60, width: '100%' });
    expect(screen.getByText('Go')).toHaveStyle({ fontSize: 22 });
  });
});
