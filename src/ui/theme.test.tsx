/*
 * Checks how themes are built and handed down, and measures that text stays readable on the
 * colours behind it. Contrast is tested twice: on the palettes, through the table of filled pairs,
 * and on buttons and badges as drawn, where the colours are read back from the rendered styles.
 * The second pass catches a component that picks a role the table does not pair. The last group
 * reads the theme through a small probe component, with and without a provider.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { contrastRatio } from '../../test/contrast';
import { renderWithProviders } from '../../test/render';
import { Badge, Button, type BadgeVariant, type ButtonVariant } from './components';
import { createTheme, darkColors, FILLED_PAIRS, lightColors, ThemeProvider, useTheme, WHATSAPP_COLOURS, type Theme, type ThemeColors } from './theme';

/**
 * Puts the theme where a test can see it: the mode as text, two colours as style, and the whole
 * object through `onRead` once per draw, so that identity can be compared between draws.
 */
function ShowTheme({ onRead }: { onRead?: (theme: Theme) => void }) {
  const theme = useTheme();
  onRead?.(theme);
  return <Text testID="probe" style={{ color: theme.colors.text, backgroundColor: theme.colors.background }}>{theme.mode}</Text>;
}

describe('createTheme', () => {
  it.each([
    ['dark', darkColors],
    ['light', lightColors],
    ['sepia', lightColors],
    ['', lightColors],
  ])('mode %p takes its palette and keeps the word', (mode, palette) => {
    const theme = createTheme(mode);
    expect(theme.mode).toBe(mode);
    // Compared by identity: the theme carries the shared palette itself, not a copy. An unknown
    // word such as sepia keeps its mode but gets the light palette.
    expect(theme.colors).toBe(palette);
  });

  it('shares the token scales between modes; only mode and colours differ', () => {
    const light = createTheme('light');
    const dark = createTheme('dark');
    // The list is compared in order, so a member added to the theme or moved within it has to be
    // changed here as well.
    expect(Object.keys(light)).toEqual(['mode', 'colors', 'spacing', 'radius', 'fontSize', 'fontWeight', 'lineHeight', 'elevation']);
    for (const member of ['spacing', 'radius', 'fontSize', 'fontWeight', 'lineHeight', 'elevation'] as const) {
      expect(dark[member]).toBe(light[member]);
    }
    expect(light.spacing['2xl']).toBe(24);
    expect(light.radius.full).toBe(9999);
    expect(light.elevation.lg).toMatchObject({ shadowColor: '#1b2e5a', shadowOffset: { width: 0, height: 10 }, elevation: 8 });
  });

  it('both palettes hold the same 47 roles with colour texts, and a light status bar', () => {
    const roles = Object.keys(lightColors);
    expect(roles).toHaveLength(47);
    expect(Object.keys(darkColors)).toEqual(roles);
    // Accepts six lowercase hex digits, or rgba without spaces and with an alpha of 0, 1 or a
    // decimal fraction such as 0.04. Short hex, capitals and named colours fail.
    const colourText = /^(#[0-9a-f]{6}|rgba\(\d{1,3},\d{1,3},\d{1,3},(0|1|0?\.\d+)\))$/;
    for (const palette of [lightColors, darkColors]) {
      expect(palette.statusBar).toBe('light');
      for (const role of roles.filter((r) => r !== 'statusBar')) {
        expect(palette[role as keyof typeof palette]).toMatch(colourText);
      }
    }
  });
});

const PALETTES = [
  ['light', lightColors],
  ['dark', darkColors],
] as const;

describe('text on filled colours', () => {
  // A pair without grounds gives one case with a null ground; a see-through fill gives one for
  // each ground. A tint listed with the three panels is thus measured three times in each palette.
  const cases = PALETTES.flatMap(([mode, colors]) =>
    FILLED_PAIRS.flatMap((pair) => (pair.grounds ?? [null]).map((ground) => [mode, colors, pair, ground] as const)),
  );

  it.each(cases)('%s: %p', (_mode, colors, pair, ground) => {
    const needed = pair.large ? 3 : 4.5;
    // The unrounded ratio decides. The message rounds down, so 4.499 shows as 4.49 and never as a
    // passing 4.5.
    const ratio = contrastRatio(colors[pair.ink], colors[pair.fill], ground ? colors[ground] : undefined);
    // The pair and its ratio show in the message of a failure.
    expect({ ink: pair.ink, fill: pair.fill, ground, ratio: Math.floor(ratio * 100) / 100, enough: ratio >= needed }).toMatchObject({ enough: true });
  });

  it('WhatsApp’s green and its tile carry their words at 4.5:1 in both modes', () => {
    expect(contrastRatio(WHATSAPP_COLOURS.onFill, WHATSAPP_COLOURS.fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(WHATSAPP_COLOURS.onTile, WHATSAPP_COLOURS.tile)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the palette for plain text on the page as it was', () => {
    expect([lightColors.success, lightColors.danger, lightColors.warning, lightColors.secondary, lightColors.text]).toEqual([
      '#2f8f5f', '#c6503d', '#c78a3a', '#d3784e', '#1b2e5a',
    ]);
    expect([darkColors.success, darkColors.danger, darkColors.warning, darkColors.secondary, darkColors.text]).toEqual([
      '#6dc494', '#e48276', '#e0a968', '#e89064', '#eef1fa',
    ]);
  });

  /** The label colour and fill of what is drawn, the fill laid over the panel it stands on. */
  function drawnContrast(testID: string, colors: Readonly<ThemeColors>, label = true): number {
    const box = screen.getByTestId(testID);
    // Styles may be nested arrays with falsy entries for conditions that are off. Flattening and
    // merging them left to right lets the later style win, as it does on screen.
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as { backgroundColor?: string; color?: string };
    // A style given as a function is asked for its unpressed state. A box with no background of
    // its own is measured against the panel colour.
    const fill = flat(typeof box.props.style === 'function' ? box.props.style({ pressed: false }) : box.props.style).backgroundColor ?? colors.surface;
    const text = label ? screen.getByText(/Pay|Badge/, { exact: false }) : box;
    return contrastRatio(flat(text.props.style).color!, fill, colors.surface);
  }

  it.each(PALETTES.flatMap(([mode, colors]) => (['primary', 'secondary', 'danger', 'ghost', 'success'] as ButtonVariant[]).map((v) => [mode, v, colors] as const)))(
    '%s: a %s button’s label reaches 4.5:1 on its fill',
    (mode, variant, colors) => {
      // The title has to contain a word that `drawnContrast` searches for, or the label is not
      // found.
      renderWithProviders(<Button testID="b" title="Pay TZS 950" variant={variant} onPress={() => undefined} />, { theme: createTheme(mode) });
      expect(drawnContrast('b', colors)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(PALETTES.flatMap(([mode, colors]) => (['default', 'success', 'danger', 'warning', 'info'] as BadgeVariant[]).map((v) => [mode, v, colors] as const)))(
    '%s: a %s badge’s text reaches 4.5:1 on its fill',
    (mode, variant, colors) => {
      renderWithProviders(<Badge testID="b" label="Badge" variant={variant} />, { theme: createTheme(mode) });
      expect(drawnContrast('b', colors)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('ThemeProvider and useTheme', () => {
  it('gives the same light theme to every read without a provider', () => {
    const reads: Theme[] = [];
    // Rendered without the providers helper, so the hook falls back to the context's default
    // value.
    const view = render(<ShowTheme onRead={(t) => reads.push(t)} />);
    view.rerender(<ShowTheme onRead={(t) => reads.push(t)} />);
    expect(reads[0].mode).toBe('light');
    expect(reads[0].colors).toBe(lightColors);
    // One default theme must serve every read: styles made by `themedStyles` are cached by theme
    // object, so a new one per read would build them again each time.
    expect(reads[1]).toBe(reads[0]);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ])('renders with the %s theme and redraws when the provider gets another', (mode, palette) => {
    // The opposite mode, so the second draw must change both the word and the colour; a probe that
    // kept the first theme would fail.
    const other = mode === 'light' ? createTheme('dark') : createTheme('light');
    const view = render(
      <ThemeProvider theme={createTheme(mode)}>
        <ShowTheme />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveStyle({ color: palette.text, backgroundColor: palette.background });
    view.rerender(
      <ThemeProvider theme={other}>
        <ShowTheme />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(other.mode);
    expect(screen.getByTestId('probe')).toHaveStyle({ color: other.colors.text });
  });
});
