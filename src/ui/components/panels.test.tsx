/*
 * Renders four display components through `renderWithProviders` and checks the styles, props and
 * presses that come out. Expected colours are read from the `lightColors` and `darkColors`
 * palettes by key, so the cases follow the palettes when a colour value changes, while sizes and
 * radii are written out as numbers. Where a case passes no theme, the light palette is the one
 * expected. Each case queries the shared `screen`, which stands for the latest render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { hostParent, renderWithProviders } from '../../../test/render';
import { createTheme, darkColors, lightColors, type ThemeColors } from '../theme';
import { Badge, type BadgeVariant } from './Badge';
import { Card } from './Card';
import { EmptyState } from './EmptyState';
import { TappableCard } from './TappableCard';

describe('Badge', () => {
  // The columns hold palette keys, not colours, so one row serves both modes: `success` in dark
  // must be filled with `darkColors.successLight` and written in `darkColors.successInk`. A null
  // outline still expects a border of width 1, only transparent, so a badge takes the same room
  // whether or not its outline shows.
  it.each<[BadgeVariant | undefined, keyof ThemeColors, keyof ThemeColors, keyof ThemeColors | null]>([
    [undefined, 'borderLight', 'textSecondary', 'border'],
    ['success', 'successLight', 'successInk', null],
    ['danger', 'dangerLight', 'dangerInk', null],
    ['warning', 'warningLight', 'warningInk', null],
    ['info', 'primaryLight', 'primary', null],
  ])('variant %p: fill %s, text %s, outline %p', (variant, fill, text, outline) => {
    for (const [mode, palette] of [
      ['light', lightColors],
      ['dark', darkColors],
    ] as const) {
      const view = renderWithProviders(<Badge testID="b" label="Paid" variant={variant} />, { theme: createTheme(mode) });
      expect(screen.getByTestId('b')).toHaveStyle({
        backgroundColor: palette[fill],
        borderWidth: 1,
        borderColor: outline ? palette[outline] : 'transparent',
        borderRadius: 9999,
      });
      expect(screen.getByText('Paid')).toHaveStyle({ color: palette[text], fontWeight: '600', letterSpacing: 0.2 });
      // The library's own cleanup runs after a whole test, not between passes of this loop, so the
      // light tree is taken down here before the dark one is rendered.
      view.unmount();
    }
  });

  // Four inputs give two looks: no size equals `sm`, and `large` equals `md`. A `large` badge
  // therefore expects 12 at the sides, 6 above and below, and text of 13.
  it.each([
    [undefined, 8, 4, 11],
    ['sm', 8, 4, 11],
    ['md', 12, 6, 13],
    ['large', 12, 6, 13],
  ])('size %p has %i at the sides, %i above and below, text %i', (size, sides, ends, font) => {
    renderWithProviders(<Badge testID="b" label="Open" size={size} />);
    expect(screen.getByTestId('b')).toHaveStyle({ paddingHorizontal: sides, paddingVertical: ends });
    expect(screen.getByText('Open')).toHaveStyle({ fontSize: font });
    // These are props of the text, not styles, so `toHaveStyle` could not see them. A scale of
    // 0.72 sets the floor for shrinking: text of 11 may go down to about 7.9.
    expect(screen.getByText('Open').props).toMatchObject({ numberOfLines: 1, minimumFontScale: 0.72 });
  });
});

describe('Card', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws a titled, padded card from the %s theme', (mode, palette) => {
    renderWithProviders(
      <Card testID="c" title="Today">
        <Text>figures</Text>
      </Card>,
      { theme: createTheme(mode) },
    );
    expect(screen.getByTestId('c')).toHaveStyle({
      backgroundColor: palette.surfaceElevated,
      borderColor: palette.border,
      borderRadius: 22,
      overflow: 'hidden',
      padding: 16,
      shadowColor: palette.shadow,
    });
    expect(screen.getByText('Today')).toHaveStyle({ fontSize: 17, color: palette.text, marginBottom: 12 });
    expect(screen.getByText('Today').props.numberOfLines).toBe(2);
  });

  it('with padding false lets content reach its clipped edges, and takes style last', () => {
    renderWithProviders(
      <Card testID="c" padding={false} style={{ borderRadius: 8 }}>
        <Text>edge</Text>
      </Card>,
    );
    expect(screen.getByTestId('c')).not.toHaveStyle({ padding: 16 });
    // The radius of 8 replaces the card's own 22, which holds only if the caller's style is merged
    // after the card's. Clipping must stay on, since unpadded content now touches the rounded
    // corners.
    expect(screen.getByTestId('c')).toHaveStyle({ overflow: 'hidden', borderRadius: 8 });
    // The pattern matches every non-empty text, so a count of one means the child stands alone and
    // no title was drawn.
    expect(screen.queryAllByText(/.+/)).toHaveLength(1);
  });
});

describe('TappableCard', () => {
  it('runs its own onPress for a press on a control inside it, never the control\'s', () => {
    const onCard = jest.fn();
    const onInner = jest.fn();
    renderWithProviders(
      <TappableCard testID="t" onPress={onCard} accessibilityLabel="Payment 5,000" accessibilityHint="Opens the payment" dataEditPayment="p1">
        <Pressable onPress={onInner}>
          <Text>Edit</Text>
        </Pressable>
      </TappableCard>,
    );
    // The event starts at the inner text and climbs to the nearest ancestor that can take a press.
    // The inner Pressable would be met before the card, so `onCard` runs only if the card keeps
    // its content from responding.
    fireEvent.press(screen.getByText('Edit'));
    expect(onInner).not.toHaveBeenCalled();
    expect(onCard).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Payment 5,000').props.accessibilityHint).toBe('Opens the payment');
  });
});

describe('EmptyState', () => {
  it('without icon, message or action shows the cube glyph in its disc and the title alone', () => {
    renderWithProviders(<EmptyState testID="e" title="No sales yet" />);
    // The glyph has no text or test ID here, so it is found by its `name` prop; the lookup throws
    // unless exactly one element matches. `hostParent` then leads to the disc around it.
    const glyph = screen.UNSAFE_getByProps({ name: 'cube-outline' });
    expect(glyph.props).toMatchObject({ size: 32, color: lightColors.primary });
    expect(hostParent(glyph)).toHaveStyle({ width: 72, height: 72, backgroundColor: lightColors.primaryLight });
    // Comparing the whole list of texts, not just looking for the title, also proves that no blank
    // message or action label is drawn.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['No sales yet']);
    expect(screen.getByTestId('e')).toHaveStyle({ padding: 40, borderRadius: 24, backgroundColor: lightColors.surfaceElevated });
  });

  it('shows a given glyph, the message and the action', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <EmptyState
        icon="people-outline"
        title="No customers"
        message="Add one from the picker"
        action={
          <Pressable onPress={onPress}>
            <Text>Add</Text>
          </Pressable>
        }
      />,
      { theme: createTheme('dark') },
    );
    expect(screen.UNSAFE_getByProps({ name: 'people-outline' })).toBeTruthy();
    expect(screen.getByText('Add one from the picker')).toHaveStyle({ color: darkColors.textSecondary, maxWidth: 300, marginTop: 8 });
    fireEvent.press(screen.getByText('Add'));
    expect(onPress).toHaveBeenCalled();
  });
});
