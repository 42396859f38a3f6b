/** A field for an amount of cash: numeric keyboard, "TZS" at its left, placeholder 0. */
import { Text } from 'react-native';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { Input, type InputProps } from './Input';

/**
 * The omitted props are the ones set here, after the spread. `invalid` is taken out so that it
 * never reaches `Input` as a flag: it becomes the translated message, or undefined when false or
 * left out.
 */
export function AmountInput({ invalid, ...props }: Omit<InputProps, 'keyboardType' | 'placeholder' | 'leftIcon' | 'error'> & { invalid?: boolean }) {
  const { colors, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <Input
      {...props}
      placeholder="0"
      keyboardType="numeric"
      leftIcon={<Text style={{ color: colors.textMuted, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>TZS</Text>}
      error={invalid ? t('sessions.amountInvalid') : undefined}
    />
  );
}
