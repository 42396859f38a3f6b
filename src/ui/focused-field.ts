/**
 * Whether a text field of the app holds the focus now (on the device: the text input the kit
 * reports focused). Work that moves the focus later asks first, so a field the user went to
 * meanwhile keeps the keys typed into it.
 */
import { TextInput } from 'react-native';

export type TextFieldFocused = () => boolean;

export const textFieldFocused: TextFieldFocused = () => TextInput.State.currentlyFocusedInput() != null;
