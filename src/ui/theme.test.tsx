import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createTheme, darkColors, lightColors, ThemeProvider, useTheme, type Theme } from './theme';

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
    expect(theme.colors).toBe(palette);
  });

  it('shares the token scales between modes; only mode and colours differ', () => {
    const light = createTheme('light');
    const dark = createTheme('dark');
    expect(Object.keys(light)).toEqual(['mode', 'colors', 'spacing', 'radius', 'fontSize', 'fontWeight', 'lineHeight', 'elevation']);
    for (const member of ['spacing', 'radius', 'fontSize', 'fontWeight', 'lineHeight', 'elevation'] as const) {
      expect(dark[member]).toBe(light[member]);
    }
    expect(light.spacing['2xl']).toBe(24);
    expect(light.radius.full).toBe(9999);
    expect(light.elevation.lg).toMatchObject({ shadowColor: '#1b2e5a', shadowOffset: { width: 0, height: 10 }, elevation: 8 });
  });

  it('both palettes hold the same 35 roles with colour texts, and a light status bar', () => {
    const roles = Object.keys(lightColors);
    expect(roles).toHaveLength(35);
    expect(Object.keys(darkColors)).toEqual(roles);
    const colourText = /^(#[0-9a-f]{6}|rgba\(\d{1,3},\d{1,3},\d{1,3},(0|1|0?\.\d+)\))$/;
    for (const palette of [lightColors, darkColors]) {
      expect(palette.statusBar).toBe('light');
      for (const role of roles.filter((r) => r !== 'statusBar')) {
        expect(palette[role as keyof typeof palette]).toMatch(colourText);
      }
    }
  });
});

describe('ThemeProvider and useTheme', () => {
  it('gives the same light theme to every read without a provider', () => {
    const reads: Theme[] = [];
    const view = render(<ShowTheme onRead={(t) => reads.push(t)} />);
    view.rerender(<ShowTheme onRead={(t) => reads.push(t)} />);
    expect(reads[0].mode).toBe('light');
    expect(reads[0].colors).toBe(lightColors);
    expect(reads[1]).toBe(reads[0]);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ])('renders with the %s theme and redraws when the provider gets another', (mode, palette) => {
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
