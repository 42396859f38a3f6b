/**
 * The camera's stand-in, for the web edition and the tests, where expo-camera's reader does not
 * run. Codes reach it two ways: typed into its field as a keyboard-like scanner types them (a
 * burst of characters, then Enter), or handed to `deliverScannedCode` by a test, as a camera
 * holding a code in view reports it. Permission is granted unless a test says otherwise.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from '../../../ui/i18n';
import { useTheme } from '../../../ui/theme';
import type { BarcodeCamera, CameraPreviewProps } from './types';

const readers = new Set<(code: string) => void>();
let granted = true;

/** Reports a code to every live view, as a camera that reads it does. */
export function deliverScannedCode(code: string): void {
  for (const read of Array.from(readers)) read(code);
}

/** Whether the next permission question is granted (true until told otherwise). */
export function setStandInPermission(allowed: boolean): void {
  granted = allowed;
}

function StandInPreview({ active, onCode, style }: CameraPreviewProps) {
  const { colors, radius, fontSize } = useTheme();
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  useEffect(() => {
    if (!active) return undefined;
    const read = (code: string) => onCodeRef.current(code);
    readers.add(read);
    return () => {
      readers.delete(read);
    };
  }, [active]);

  const submit = () => {
    const code = typed.trim();
    setTyped('');
    if (active && code !== '') onCodeRef.current(code);
  };

  return (
    <View testID="scanner-camera" style={[styles.view, { backgroundColor: colors.navBg }, style]}>
      <TextInput
        testID="scanner-code-input"
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={submit}
        placeholder={t('products.typeCode')}
        placeholderTextColor={colors.navTextMuted}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        submitBehavior="submit"
        blurOnSubmit={false}
        style={[styles.field, { color: colors.navText, borderColor: colors.navBorder, borderRadius: radius.md, fontSize: fontSize.xs }]}
      />
    </View>
  );
}

export const standInCamera: BarcodeCamera = {
  ensurePermission: async () => granted,
  Preview: StandInPreview,
};

const styles = StyleSheet.create({
  // The field sits where a camera's code would be held: inside the dialog's square.
  view: { alignItems: 'center', justifyContent: 'center' },
  field: { width: 200, maxWidth: '70%', height: 40, borderWidth: 1, paddingHorizontal: 12, textAlign: 'center' },
});
