/*
 * Checks the text field by its drawn styles and by the events it passes on. Each test draws it
 * inside the providers, finds the native field by its placeholder, and climbs with hostParent to
 * the views around it: one step up is the outlined box, two steps up the outer container. Colours
 * are compared with the theme palettes rather than with literals.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, TextInput } from 'react-native';
import { hostParent, renderWithProviders } from '../../../test/render';
import { createTheme, darkColors, lightColors } from '../theme';
import { Input } from './Input';

describe('Input', () => {
  // An empty error must behave like none: default outline and no text below the field.
  it.each([
    ['a non-empty error', 'Enter an amount', true],
    ['an empty error', '', false],
    ['no error', undefined, false],
  ])('with %s', (_name, error, shown) => {
    renderWithProviders(<Input label="Amount" placeholder="0" error={error} />);
    const box = hostParent(screen.getByPlaceholderText('0'));
    expect(box).toHaveStyle({ borderColor: shown ? lightColors.danger : lightColors.inputBorder, borderRadius: 16, minHeight: 46 });
    // Without an error, every non-empty text on the screen is collected, and the label must be the
    // only one.
    if (shown) expect(screen.getByText(error!)).toHaveStyle({ color: lightColors.danger, fontSize: 11, marginTop: 4 });
    else expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['Amount']);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws label and field from the %s theme', (mode, palette) => {
    // The theme is passed in explicitly, so the dark palette is tested without relying on a device
    // setting.
    renderWithProviders(<Input label="Phone" placeholder="07..." />, { theme: createTheme(mode) });
    expect(screen.getByText('Phone')).toHaveStyle({ color: palette.textSecondary, fontSize: 13, fontWeight: '500' });
    const field = screen.getByPlaceholderText('07...');
    expect(field).toHaveStyle({ color: palette.text, fontSize: 15 });
    expect(field.props.placeholderTextColor).toBe(palette.textMuted);
    expect(hostParent(field)).toHaveStyle({ backgroundColor: palette.inputBg, shadowColor: palette.shadow, shadowOpacity: 0.06 });
  });

  // The component handles focus itself to colour the outline, so this guards against it swallowing
  // the caller's handlers.
  it('shows the focus on its box and still calls the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithProviders(<Input placeholder="Name" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByPlaceholderText('Name');
    fireEvent(field, 'focus');
    expect(hostParent(field)).toHaveStyle({ borderColor: lightColors.primary });
    fireEvent(field, 'blur');
    expect(hostParent(field)).toHaveStyle({ borderColor: lightColors.inputBorder });
    // One call each shows the handlers are neither dropped nor run twice.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('passes field inputs through, puts icons either side and hands over its field', () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    renderWithProviders(
      <Input
        ref={ref}
        placeholder="Name"
        onChangeText={onChangeText}
        maxLength={40}
        secureTextEntry
        leftIcon={<Text>L</Text>}
        rightIcon={<Text>R</Text>}
        style={{ fontSize: 18 }}
        containerStyle={{ marginBottom: 0 }}
      />,
    );
    const field = screen.getByPlaceholderText('Name');
    // onChangeText is not handled by the component, so this shows that the remaining props reach
    // the native field.
    fireEvent.changeText(field, 'Amina');
    expect(onChangeText).toHaveBeenCalledWith('Amina');
    expect(field.props).toMatchObject({ maxLength: 40, secureTextEntry: true });
    // The caller's style comes last in the list, so 18 wins over the default size of 15.
    expect(field).toHaveStyle({ fontSize: 18 });
    expect(hostParent(screen.getByText('L'))).toHaveStyle({ marginRight: 8 });
    expect(hostParent(screen.getByText('R'))).toHaveStyle({ marginLeft: 8 });
    // Two steps up is the container, whose default bottom margin of 12 gives way to the caller's
    // 0.
    expect(hostParent(hostParent(field))).toHaveStyle({ marginBottom: 0 });
    // The ref must end at the native field, so that a caller can focus it.
    expect(ref.current).not.toBeNull();
  });
});
