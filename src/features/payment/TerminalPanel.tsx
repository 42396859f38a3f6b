/*
 * Tells the seller what amount to charge on the terminal or to check at the bank, and offers a
 * field for a reference. Nothing here contacts a terminal or bank or records the sale. The
 * reference is held by the caller: each edit goes out through the callback and shows once it comes
 * back as a prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { fieldBoxStyle } from '../../ui/components/field-style';

/**
 * Limits what can be entered in the field, counting spaces too; a longer text set by the caller is
 * not checked here.
 */
export const REFERENCE_MAX_LENGTH = 60;

/** Card and bank transfer: the money moves outside the till; the seller checks it and may note a reference. */
export const TerminalPanel = memo(function TerminalPanel({ tender, total, reference, onChangeReference }: { tender: 'card' | 'bank_transfer'; total: number; reference: string; onChangeReference: (text: string) => void }) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Anything but card gets the bank icon and texts, so a third tender added to the prop type would
  // need its own branch.
  const card = tender === 'card';
  // Formatted once, so either instruction quotes the same amount.
  const amount = formatTZS(total);
  const label = t('payment.referenceOptional');
  // Capitals are only a keyboard hint: pasted lower-case text reaches the callback unchanged. The
  // placeholder follows the tender, while the label is the same for both.
  return (
    <View style={{ gap: spacing.md }}>
      <View style={styles.head}>
        <View style={[styles.disc, { backgroundColor: colors.primaryLight, borderRadius: radius.full }]}>
          <Ionicons name={card ? 'card-outline' : 'business-outline'} size={30} color={colors.primary} />
        </View>
        <Text style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold, textAlign: 'center' }}>
          {card ? t('checkout.externalTerminal') : t('checkout.bankReceived')}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, textAlign: 'center' }}>
          {card ? t('checkout.chargeOnTerminal', { amount }) : t('checkout.confirmBank', { amount })}
        </Text>
      </View>
      <View style={{ gap: spacing.xs }}>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>{label}</Text>
        <View style={fieldBoxStyle(colors, colors.inputBorder)}>
          <TextInput
            testID="payment-reference"
            accessibilityLabel={label}
            value={reference}
            onChangeText={onChangeReference}
            maxLength={REFERENCE_MAX_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={card ? t('payment.cardRefPlaceholder') : t('payment.bankRefPlaceholder')}
            placeholderTextColor={colors.textMuted}
            style={[styles.field, { color: colors.text }]}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * The disc is a fixed square, so the theme's full radius rounds it evenly around the centred icon.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 8 },
  disc: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, alignSelf: 'stretch', fontSize: 15 },
});
