/*
 * Draws the mobile money side of the payment sheet: phone, provider and email, with notes about
 * what will happen to the payment. The values live in the dialog's state; each edit or chip press
 * goes out through its handler and returns as a new prop. The panel sends no payment request
 * itself, as that is left to the sheet's main button. Gateway and network state change only the
 * wording, so the fields stay editable when either is missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { Input } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { tooLongError } from '../../ui/text-limit';
import { useTheme } from '../../ui/theme';
import { PROVIDERS, type Provider } from './payment-dialog';

/**
 * The two flags are read separately: the gateway picks the prompt at the top and the network picks
 * the note at the bottom, so a device can be online and still show the unavailable prompt.
 */
export interface MobileMoneyPanelProps {
  gatewayAvailable: boolean;
  isOnline: boolean;
  /**
   * Passed on as typed; the panel neither reformats the number nor marks it as wrong.
   */
  phone: string;
  /**
   * Optional, and checked here for length alone, against the limit for a payment link's email; its
   * form is not checked.
   */
  email: string;
  /**
   * One of the codes in PROVIDERS; the chip with an equal code is drawn as selected.
   */
  provider: Provider;
  /**
   * Used only in the contact line, which names the customer.
   */
  customerName: string;
  /**
   * With a customer chosen, the contact line shows as soon as either the phone or the email holds
   * text, and goes when both are empty.
   */
  hasCustomer: boolean;
  onChangePhone: (text: string) => void;
  onChangeEmail: (text: string) => void;
  onChangeProvider: (provider: Provider) => void;
}

/**
 * Memoised like the other tender panels, which works because PaymentModal passes the dialog's
 * setters themselves and not new functions on each draw.
 */
export const MobileMoneyPanel = memo(function MobileMoneyPanel(props: MobileMoneyPanelProps) {
  const { gatewayAvailable, isOnline, phone, email, provider, customerName, hasCustomer, onChangePhone, onChangeEmail, onChangeProvider } = props;
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
        {gatewayAvailable ? t('payment.pushPrompt') : t('payment.pushPromptUnavailable')}
      </Text>
      <Input
        testID="pay-phone"
        label={t('payment.phoneNumber')}
        value={phone}
        onChangeText={onChangePhone}
        keyboardType="phone-pad"
        placeholder="0712 345 678"
        leftIcon={<Ionicons name="call-outline" size={18} color={colors.iconMuted} />}
      />
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>{t('checkout.provider')}</Text>
      <View style={styles.chips}>
        {PROVIDERS.map(([code, key]) => {
          // Exactly one provider is held at a time, so pressing another chip moves the selection,
          // and pressing the lit one reports the same code again instead of clearing it. The state
          // is also given to screen readers, since colour and weight alone would not tell them.
          const on = code === provider;
          return (
            <Pressable
              key={code}
              testID={`provider-${code}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChangeProvider(code)}
              style={[
                styles.chip,
                { borderRadius: radius.pill, borderColor: on ? colors.primary : colors.border, backgroundColor: on ? colors.primaryLight : colors.surfaceElevated },
              ]}
            >
              <Text style={{ color: on ? colors.primary : colors.text, fontSize: fontSize.sm, fontWeight: on ? fontWeight.semibold : fontWeight.normal }}>{t(key)}</Text>
            </Pressable>
          );
        })}
      </View>
      {hasCustomer && (phone !== '' || email !== '') ? (
        <View testID="pay-contact-on-file" style={styles.onFile}>
          <Ionicons name="checkmark-circle" size={16} color={colors.success} />
          <Text style={{ color: colors.success, fontSize: fontSize.sm, flexShrink: 1 }}>{t('checkout.contactOnFile', { name: customerName })}</Text>
        </View>
      ) : null}
      <Input
        testID="pay-email"
        label={t('customers.email')}
        value={email}
        onChangeText={onChangeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('checkout.emailOptionalPlaceholder')}
        error={tooLongError(t, email, TEXT_LIMITS.linkEmail)}
        leftIcon={<Ionicons name="mail-outline" size={18} color={colors.iconMuted} />}
      />
      <View testID="pay-mobile-info" style={[styles.info, { backgroundColor: colors.primaryLight, borderRadius: radius.md }]}>
        <Ionicons name="information-circle-outline" size={18} color={colors.primary} />
        <Text style={{ color: colors.primary, fontSize: fontSize.sm, flexShrink: 1 }}>
          {isOnline ? t('checkout.promptWillBeSent') : t('checkout.offlineRecorded')}
        </Text>
      </View>
    </View>
  );
});

/**
 * The chips' bottom margin adds to the gap between the panel's sections, setting the provider row
 * a little apart from what follows.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  chip: { borderWidth: 1, paddingVertical: 7, paddingHorizontal: 12 },
  onFile: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
});
