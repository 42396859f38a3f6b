/**
 * A text prompt: the shared dialog with a question, one text field and two buttons. Confirm hands
 * the text over as typed (the caller decides what a blank text means); Cancel, the close control
 * and the system back action hand nothing. The field starts empty each time the prompt opens.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { Button } from './Button';
import { Input } from './Input';
import { Modal } from './Modal';

export interface PromptDialogProps {
  visible: boolean;
  title: string;
  /** The question over the field. */
  message?: string;
  placeholder?: string;
  /** The confirming button's label; "OK" when not given. */
  confirmLabel?: string;
  confirmVariant?: 'primary' | 'danger';
  onConfirm: (text: string) => void;
  onCancel: () => void;
  testID?: string;
}

export function PromptDialog({ visible, title, message, placeholder, confirmLabel, confirmVariant = 'primary', onConfirm, onCancel, testID = 'prompt' }: PromptDialogProps) {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  const [text, setText] = useState('');
  useEffect(() => {
    if (visible) setText('');
  }, [visible]);
  return (
    <Modal testID={testID} visible={visible} onClose={onCancel} title={title} size="sm">
      {message ? <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>{message}</Text> : null}
      <Input testID={`${testID}-input`} value={text} onChangeText={setText} placeholder={placeholder} autoFocus onSubmitEditing={() => onConfirm(text)} />
      <View style={[styles.row, { gap: spacing.md }]}>
        <Button testID={`${testID}-cancel`} title={t('common.cancel')} variant="secondary" onPress={onCancel} style={styles.grow} />
        <Button testID={`${testID}-confirm`} title={confirmLabel ?? t('common.ok')} variant={confirmVariant} onPress={() => onConfirm(text)} style={styles.grow} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  grow: { flex: 1 },
});
