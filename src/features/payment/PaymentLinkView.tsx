/*
 * Draws each stage of paying by link: a spinner, a QR code with ways to share, a confirmation or a
 * failure notice. PaymentLinkView fills the tender area and PaymentLinkFooter gives the buttons
 * for the same phase, so both must be handed the same value. Neither holds state or moves the
 * phase on; they only draw it and report presses. The QR code takes the full link, while the
 * visible text is shortened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { Button, buttonLabelColor, QrCode, QR_PAPER } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme, WHATSAPP_COLOURS } from '../../ui/theme';
import type { LinkPhase } from './payment-dialog';

/**
 * Side handed to QrCode. The tile adds 16 of padding and 1 of border on each side, so 180 becomes
 * 214 across.
 */
export const QR_SIDE = 180;
/**
 * Counts the ellipsis as one of the characters.
 */
const LINK_SHOWN_CHARS = 42;

/** A long text on one line with its middle left out, so both its start and its end stay readable. */
export function shortenMiddle(text: string, max: number = LINK_SHOWN_CHARS): string {
  // A text of exactly max characters is left whole.
  if (text.length <= max) return text;
  // One place is kept for the ellipsis and an odd one out goes to the start. For 42 that gives 21
  // + 1 + 20.
  const head = Math.ceil((max - 1) / 2);
  const tail = Math.floor((max - 1) / 2);
  // Counting the tail from text.length also works when tail is 0, as for a max of 2; slice(-0)
  // would bring back the whole text.
  return `${text.slice(0, head)}…${text.slice(text.length - tail)}`;
}

export interface PaymentLinkViewProps {
  /**
   * There is nothing to draw for idle, so the type makes the caller leave this view out until a
   * link is asked for.
   */
  phase: Exclude<LinkPhase, 'idle'>;
  /**
   * May be null while creating or once confirmed. In the other phases a null or empty link shows
   * the failure notice.
   */
  link: string | null;
  total: number;
  /**
   * Only tested for being empty: without a number the WhatsApp and SMS buttons are left out and
   * Copy has the row to itself.
   */
  phone: string;
  onWhatsApp: () => void;
  onSms: () => void;
  onCopy: () => void;
}

/** The tender area while a payment link is being made, shown, confirmed or given up on. */
export function PaymentLinkView({ phase, link, total, phone, onWhatsApp, onSms, onCopy }: PaymentLinkViewProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // heading and note are called as plain functions. Used as components they would be a new type on
  // each render, and React would remount their text.
  const heading = (text: string) => <Text style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.bold, textAlign: 'center' }}>{text}</Text>;
  const note = (text: string) => <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, textAlign: 'center' }}>{text}</Text>;

  if (phase === 'creating') {
    return (
      <View testID="pay-link-creating" style={[styles.center, { gap: spacing.sm }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        {heading(t('checkout.creatingPayLink'))}
        {note(t('checkout.settingUpGateway'))}
      </View>
    );
  }
  // Stands before the test for a missing link, so a confirmed payment never shows as failed just
  // because link is null.
  if (phase === 'confirmed') {
    return (
      <View testID="pay-link-confirmed" style={[styles.center, { gap: spacing.sm }]}>
        <View style={[styles.disc, { backgroundColor: colors.successLight, borderRadius: radius.full }]}>
          <Ionicons name="checkmark" size={48} color={colors.successInk} />
        </View>
        {heading(t('checkout.paymentConfirmedTitle'))}
        {note(t('checkout.completingSale'))}
        <ActivityIndicator size="small" color={colors.success} />
      </View>
    );
  }
  // Past this point link is a non-empty string, which QrCode and shortenMiddle rely on.
  if (phase === 'failed' || !link) {
    return (
      <View testID="pay-link-failed" style={[styles.center, { gap: spacing.sm }]}>
        <Ionicons name="warning-outline" size={44} color={colors.warning} />
        {heading(t('checkout.payLinkCouldNot'))}
        {note(t('checkout.gatewayMaybeMissing'))}
      </View>
    );
  }

  // Colours default to the theme's primary pair; WhatsApp passes its own. The glyph type lists
  // just the three icons in use, so another button needs its icon added there.
  const share = (testID: string, glyph: 'logo-whatsapp' | 'chatbubble-outline' | 'copy-outline', label: string, onPress: () => void, tint = { fg: colors.primary, bg: colors.primaryLight }) => (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.share, { backgroundColor: tint.bg, borderRadius: radius.md }, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={20} color={tint.fg} />
      <Text numberOfLines={1} style={{ color: tint.fg, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>
        {label}
      </Text>
    </Pressable>
  );

  // Reached in ready and in the one phase not handled above. Both keep the code, the link row and
  // the share buttons, so the customer can still pay after the time-out; only the bottom strip
  // differs. The link row and the Copy button call the same onCopy.
  return (
    <View testID="pay-link-ready" style={[styles.center, { gap: spacing.md }]}>
      <View style={[styles.tile, { borderColor: colors.border, borderRadius: radius.md }]}>
        <QrCode testID="pay-link-qr" value={link} size={QR_SIDE} accessibilityLabel={t('checkout.scanToPay', { amount: formatTZS(total) })} />
      </View>
      <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold, textAlign: 'center' }}>
        {t('checkout.scanToPay', { amount: formatTZS(total) })}
      </Text>
      <Pressable
        testID="pay-link-row"
        accessibilityRole="button"
        accessibilityLabel={t('checkout.copyLink')}
        onPress={onCopy}
        style={[styles.linkRow, { backgroundColor: colors.surfaceMuted, borderColor: colors.border, borderRadius: radius.md }]}
      >
        <Ionicons name="link-outline" size={18} color={colors.iconMuted} />
        <Text testID="pay-link-text" numberOfLines={1} style={{ flex: 1, color: colors.textSecondary, fontSize: fontSize.sm }}>
          {shortenMiddle(link)}
        </Text>
        <Ionicons name="copy-outline" size={18} color={colors.iconMuted} />
      </Pressable>
      <View style={styles.shareRow}>
        {phone !== '' ? share('pay-link-whatsapp', 'logo-whatsapp', 'WhatsApp', onWhatsApp, { fg: WHATSAPP_COLOURS.onTile, bg: WHATSAPP_COLOURS.tile }) : null}
        {phone !== '' ? share('pay-link-sms', 'chatbubble-outline', 'SMS', onSms) : null}
        {share('pay-link-copy', 'copy-outline', t('checkout.copyLink'), onCopy)}
      </View>
      {phase === 'ready' ? (
        <View testID="pay-link-waiting" style={[styles.strip, { backgroundColor: colors.primaryLight, borderRadius: radius.md }]}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={{ color: colors.primary, fontSize: fontSize.sm, flexShrink: 1 }}>{t('checkout.waitingCustomer')}</Text>
        </View>
      ) : (
        <View testID="pay-link-timeout" style={[styles.strip, { backgroundColor: colors.warningLight, borderRadius: radius.md }]}>
          <Ionicons name="time-outline" size={18} color={colors.warningInk} />
          <Text style={{ color: colors.warningInk, fontSize: fontSize.sm, flexShrink: 1 }}>{t('checkout.notConfirmedYet')}</Text>
        </View>
      )}
    </View>
  );
}

/** The footer of the link's phases: Back, and after a time-out or a failure also Complete Sale. */
export function PaymentLinkFooter({ phase, busy, onBack, onComplete }: { phase: Exclude<LinkPhase, 'idle'>; busy: boolean; onBack: () => void; onComplete: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // A confirmed payment has no way back and nothing to press while the sale completes.
  if (phase === 'confirmed') return null;
  // Built once and placed in both layouts below: alone at full width, or in the narrow third
  // beside Complete Sale.
  const back = <Button testID="pay-link-back" title={t('common.back')} variant="secondary" size="xl" fullWidth onPress={onBack} />;
  // While the link is still being made or waited for, completing by hand is not offered.
  if (phase === 'creating' || phase === 'ready') return back;
  // busy both shows the spinner and disables the button, so a second press cannot call onComplete
  // again during a run.
  return (
    <View style={styles.footer}>
      <View style={styles.third}>{back}</View>
      <View style={styles.twoThirds}>
        <Button
          testID="pay-link-complete"
          title={t('checkout.completeSale')}
          variant="success"
          size="xl"
          fullWidth
          loading={busy}
          disabled={busy}
          icon={<Ionicons name="checkmark-circle-outline" size={22} color={buttonLabelColor(colors, 'success')} />}
          onPress={onComplete}
        />
      </View>
    </View>
  );
}

/**
 * share has flex 1, so one button or three fill the row in equal parts. The tile takes QR_PAPER,
 * not a theme colour, so the ground under the code does not change with the theme.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingVertical: 12 },
  disc: { width: 84, height: 84, alignItems: 'center', justifyContent: 'center' },
  tile: { padding: 16, borderWidth: 1, backgroundColor: QR_PAPER },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch', borderWidth: 1, paddingVertical: 10, paddingHorizontal: 12 },
  shareRow: { flexDirection: 'row', gap: 8, alignSelf: 'stretch' },
  share: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 10, paddingHorizontal: 6 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch', padding: 10 },
  footer: { flexDirection: 'row', gap: 12 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  pressed: { opacity: 0.7 },
});
