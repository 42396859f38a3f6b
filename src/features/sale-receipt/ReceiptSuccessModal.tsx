/*
 * Shows the result of a sale: title, totals, receipt actions, an e-mail form or QR code, and the
 * way on to the next sale. A pickup code marks the sale as waiting at the cash desk;
 * `useDeskOutcome` then polls the server, and its answer drives the title, the method text and the
 * glyph. The parent owns the sale's data and the handlers, while the dialog keeps only its panel
 * state and the typed address. That state is cleared when `visible` turns false, so a dialog that
 * stays mounted opens fresh.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pendingSaleApi } from '../../api/pending-sale-api';
import { formatTZS } from '../../rules/money';
import { refreshMyDeskSales } from '../../sync/desk-verdicts';
import { Button, ButtonPair, CenteredCard, Input } from '../../ui/components';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme, WHATSAPP_COLOURS } from '../../ui/theme';

export interface ReceiptSuccessModalProps {
  visible: boolean;
  receiptNumber: string;
  total: number;
  change: number;
  paymentMethod: string;
  /**
   * Drawn only when the sale did not go to the desk.
   */
  paymentReference?: string;
  /** Only for a sale sent to the cash desk. */
  pickupCode?: string;
  /**
   * Must be the id the sale was sent to the desk under, since the poll finds it by that. Together
   * with `tenantId` and `pickupCode` it is needed for polling; with a code but without either id,
   * the dialog stays on the waiting texts.
   */
  saleId?: string;
  tenantId?: string;
  onNewSale: () => void;
  /**
   * Called by the close control and by the card's own close request, which includes the Android
   * back action.
   */
  onClose: () => void;
  onPrint: () => void;
  /**
   * Reachable only with a `customerPhone`, because the tile is not drawn otherwise.
   */
  onWhatsApp: () => void;
  onSendToCustomer: () => void;
  /** Completes when the receipt was e-mailed; fails (after its own toast) when it was not. */
  onEmailReceipt?: (address: string) => Promise<void>;
  qrImageUrl?: string;
  /**
   * Chooses between the send button and the greyed box. The glyphs and channel names inside the
   * button come from `customerEmail` and `customerPhone`, so the three should agree.
   */
  hasCustomerContact: boolean;
  customerEmail?: string;
  customerPhone?: string;
  /** The receipt is being sent to the customer. */
  sending: boolean;
}

/** How often the dialog of a desk sale asks the server for the desk's verdict. */
export const DESK_POLL_MS = 2000;

/** What the desk decided about the sale: paid by cash or mobile money, or cancelled. */
export type DeskOutcome = 'cash' | 'mobile_money' | 'cancelled';

/**
 * Text keys by method code. Both paid outcomes of the desk, `cash` and `mobile_money`, are keys
 * here too, so a verdict can be looked up like a method. A code that is not listed is shown as it
 * stands.
 */
const METHOD_KEYS: Record<string, TextKey> = {
  cash: 'payment.cash',
  mobile_money: 'payment.mobileMoney',
  card: 'payment.card',
  bank_transfer: 'payment.bankTransfer',
  credit: 'payment.credit',
};

/**
 * Fixed and not taken from the theme, because a QR code needs a light ground to scan, in a dark
 * theme as well.
 */
const QR_GROUND = '#ffffff';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Asks the server every 2000 ms, while a desk sale's dialog is shown, whether the desk has
 * decided, and then writes the desk's verdicts into the device's sales.
 */
function useDeskOutcome(visible: boolean, pickupCode?: string, tenantId?: string, saleId?: string): DeskOutcome | null {
  // Null means no verdict: either the desk has not decided or the sale never went there. The
  // caller tells the two apart by the pickup code.
  const [outcome, setOutcome] = useState<DeskOutcome | null>(null);
  useEffect(() => {
    // Cleared whenever the sale or the visibility changes, so the verdict on one sale is never
    // drawn for the next.
    setOutcome(null);
    // A missing code or id means there is nothing to ask about, so neither the first request nor
    // the timer starts.
    if (!visible || !pickupCode || !tenantId || !saleId) return;
    // Belongs to this run of the effect alone; a request begun for an earlier sale keeps its own
    // flag, which the cleanup has set to false.
    let live = true;
    const tick = async () => {
      try {
        const res = await pendingSaleApi.list(tenantId, { mine: true });
        // A refused answer ends only this tick. The outcome stays as it was and the interval asks
        // again.
        if (!res.ok) return;
        const found = res.data?.pendingSales?.find((p) => p.pendingSaleId === saleId);
        // Any other status, or a sale absent from the list, leaves the dialog waiting.
        if (!found || (found.status !== 'paid' && found.status !== 'cancelled')) return;
        // Cancelled is tested first. A paid sale then counts as mobile money only on that exact
        // code: paid with `mobile_money` gives `mobile_money`, and any other method gives `cash`.
        const next: DeskOutcome = found.status === 'cancelled' ? 'cancelled' : found.paymentMethod === 'mobile_money' ? 'mobile_money' : 'cash';
        // A tick answered after the dialog went away decides nothing.
        if (live) setOutcome(next);
        // Runs after the outcome is set, so the screen does not wait for the device's database,
        // and runs even when the dialog has gone, so a late answer is still stored. A verdict does
        // not stop the timer: later ticks repeat this until the dialog is hidden, which also
        // retries a write that failed.
        await refreshMyDeskSales(tenantId);
      } catch {
        // Silent: the next tick tries again.
      }
    };
    // Asks at once; the interval alone would leave the first answer 2,000 ms away.
    void tick();
    // Ticks are not serialised: a slow answer may overlap the next tick.
    const timer = setInterval(() => void tick(), DESK_POLL_MS);
    // Clearing the timer stops new ticks, and the flag silences the one already under way; either
    // alone would leave the other running.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [visible, pickupCode, tenantId, saleId]);
  return outcome;
}

export function ReceiptSuccessModal(props: ReceiptSuccessModalProps) {
  const {
    visible,
    receiptNumber,
    total,
    change,
    paymentMethod,
    paymentReference,
    pickupCode,
    saleId,
    tenantId,
    onNewSale,
    onClose,
    onPrint,
    onWhatsApp,
    onSendToCustomer,
    onEmailReceipt,
    qrImageUrl,
    hasCustomerContact,
    customerEmail,
    customerPhone,
    sending,
  } = props;
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  const outcome = useDeskOutcome(visible, pickupCode, tenantId, saleId);
  const [showEmail, setShowEmail] = useState(false);
  const [showQr, setShowQr] = useState(false);
  const [address, setAddress] = useState('');
  const [emailing, setEmailing] = useState(false);

  // Resets on hiding rather than on showing, so the next opening never draws a frame with the last
  // customer's address or an open panel.
  useEffect(() => {
    if (visible) return;
    setShowEmail(false);
    setShowQr(false);
    setAddress('');
  }, [visible]);

  // The code alone marks a desk sale; the missing ids that prevent polling do not change this.
  const atDesk = !!pickupCode;
  // A cancelled sale still counts as a desk sale, so its code stays visible, but the prompt to
  // tell it to the customer goes and the disc turns to the danger colours.
  const cancelled = atDesk && outcome === 'cancelled';
  const title = !atDesk
    ? t('payment.paymentSuccess')
    : outcome === null
      ? t('receiving.sentToDesk')
      : cancelled
        ? t('receiving.cancelledAtDesk')
        : t('receiving.paidAtDesk');
  // What the desk actually took replaces what the seller chose: a sale sent as `card` and paid by
  // mobile money shows Mobile Money. While waiting or cancelled this value is not shown, as the
  // next line answers those cases first.
  const methodCode = atDesk && outcome !== null && !cancelled ? outcome : paymentMethod;
  // The order matters: waiting, then cancelled, then the translated method, and last the bare code
  // when it has no text key.
  const methodText = atDesk && outcome === null ? t('receiving.awaitingPayment') : cancelled ? t('receiving.cancelled') : METHOD_KEYS[methodCode] ? t(METHOD_KEYS[methodCode]) : methodCode;

  const hasEmail = !!customerEmail;
  const hasPhone = !!customerPhone;
  // Missing channels are dropped before joining, so both give "Email & SMS", one gives just its
  // name, and none gives an empty string, for which no line is drawn.
  const channels = [hasEmail ? t('customers.email') : null, hasPhone ? 'SMS' : null].filter(Boolean).join(' & ');

  // Every press fills the field from the customer's address again, replacing anything typed
  // before. The two panels share the space, so each opener closes the other.
  const openEmail = () => {
    setAddress(customerEmail ?? '');
    setShowQr(false);
    setShowEmail(true);
  };
  const openQr = () => {
    setShowEmail(false);
    setShowQr(true);
  };
  const sendEmail = async () => {
    if (!onEmailReceipt) return;
    setEmailing(true);
    try {
      // Trims only what is sent, so the field keeps the typed text. A rejection skips the next
      // line and leaves the form open for another try, which is why the handler must reject, not
      // just show a message, when sending fails.
      await onEmailReceipt(address.trim());
      setShowEmail(false);
    } catch {
      // The handler has shown its own message; the form stays with the address.
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // loading.
      setEmailing(false);
    }
  };

  // The test id sits on the value and not on the label, so tests read the amount directly. `big`
  // is used for the change, the figure the cashier has to hand over.
  const summaryRow = (label: string, value: string, testID: string, big = false) => (
    <View style={styles.summaryRow}>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{label}</Text>
      <Text
        testID={testID}
        style={{ color: big ? colors.success : colors.text, fontSize: big ? fontSize['2xl'] : fontSize.base, fontWeight: big ? fontWeight.bold : fontWeight.semibold }}
      >
        {value}
      </Text>
    </View>
  );

  // One tile of the action row. The default tint follows the theme, and the WhatsApp tile passes
  // its own colours. The label is held to one line so that a long translation cannot make the row
  // taller.
  const action = (glyph: Glyph, label: string, testID: string, onPress: () => void, tint = { fg: colors.primary, bg: colors.primaryLight }) => (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, { backgroundColor: tint.bg, borderRadius: radius.md }, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={22} color={tint.fg} />
      <Text numberOfLines={1} style={{ color: tint.fg, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>
        {label}
      </Text>
    </Pressable>
  );

  // The reference and the change are left out for a desk sale, as no money was taken here.
  // `keyboardShouldPersistTaps` lets the first tap on the e-mail button count while the keyboard
  // is open; by default that tap would only close the keyboard. The QR panel needs both the press
  // and an image address.
  return (
    <CenteredCard visible={visible} onRequestClose={onClose} maxWidth={400} windowMargin={48} maxHeightShare={0.92} testID="receipt-success">
      <ScrollView contentContainerStyle={{ padding: spacing.xl, gap: spacing.md }} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="receipt-close"
          onPress={onClose}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          style={[styles.close, { backgroundColor: colors.surfaceMuted, borderRadius: radius.full }]}
        >
          <Ionicons name="close" size={20} color={colors.icon} />
        </Pressable>

        <View style={[styles.disc, { backgroundColor: cancelled ? colors.dangerLight : colors.successLight, borderRadius: radius.full }]}>
          <Ionicons testID="receipt-outcome-glyph" name={cancelled ? 'close' : 'checkmark'} size={44} color={cancelled ? colors.danger : colors.success} />
        </View>
        <Text testID="receipt-title" style={[styles.center, { color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold }]}>
          {title}
        </Text>

        {atDesk ? (
          <View style={[styles.codeBox, { backgroundColor: colors.primaryLight, borderRadius: radius.lg }]}>
            <Text testID="receipt-pickup-code" numberOfLines={1} adjustsFontSizeToFit style={[styles.code, { color: colors.primary }]}>
              {pickupCode}
            </Text>
            {!cancelled ? <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('receiving.tellCustomerCode')}</Text> : null}
          </View>
        ) : null}

        <Text testID="receipt-number" style={[styles.center, { color: colors.textSecondary, fontSize: fontSize.xs }]}>
          {receiptNumber}
        </Text>

        <View style={[styles.summary, { backgroundColor: colors.surfaceMuted, borderRadius: radius.lg, borderColor: colors.border }]}>
          {summaryRow(t('checkout.total'), formatTZS(total), 'receipt-total')}
          {summaryRow(t('payment.method'), methodText, 'receipt-method')}
          {!atDesk && paymentReference ? summaryRow(t('payment.reference'), paymentReference, 'receipt-reference') : null}
          {!atDesk && paymentMethod === 'cash' && change > 0 ? summaryRow(t('payment.change'), formatTZS(change), 'receipt-change', true) : null}
        </View>

        <View style={styles.actions}>
          {action('download-outline', t('checkout.download'), 'receipt-download', onPrint)}
          {hasPhone ? action('logo-whatsapp', 'WhatsApp', 'receipt-whatsapp', onWhatsApp, { fg: WHATSAPP_COLOURS.onTile, bg: WHATSAPP_COLOURS.tile }) : null}
          {hasCustomerContact ? (
            <Pressable
              testID="receipt-send"
              onPress={onSendToCustomer}
              disabled={sending}
              accessibilityRole="button"
              accessibilityState={{ disabled: sending, busy: sending }}
              style={({ pressed }) => [styles.action, styles.wide, { backgroundColor: colors.primary, borderRadius: radius.md }, pressed && styles.pressed]}
            >
              {sending ? (
                <>
                  <ActivityIndicator size="small" color={colors.textInverse} />
                  <Text style={{ color: colors.textInverse, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>{t('checkout.sending')}</Text>
                </>
              ) : (
                <>
                  <View style={styles.glyphs}>
                    {hasEmail ? <Ionicons testID="receipt-send-mail" name="mail-outline" size={20} color={colors.textInverse} /> : null}
                    {hasPhone ? <Ionicons testID="receipt-send-chat" name="chatbubble-outline" size={20} color={colors.textInverse} /> : null}
                  </View>
                  <Text style={{ color: colors.textInverse, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>{t('checkout.sendReceipt')}</Text>
                  {channels ? <Text style={{ color: colors.textInverse, fontSize: 10 }}>{channels}</Text> : null}
                </>
              )}
            </Pressable>
          ) : (
            <View testID="receipt-no-contact" style={[styles.action, styles.wide, styles.inert, { backgroundColor: colors.surfaceMuted, borderRadius: radius.md }]}>
              <Ionicons name="person-outline" size={20} color={colors.iconMuted} />
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>{t('checkout.sendReceipt')}</Text>
              <Text style={{ color: colors.textMuted, fontSize: 10 }}>{t('checkout.noCustomerInfo')}</Text>
            </View>
          )}
        </View>

        <ButtonPair
          left={{
            testID: 'receipt-email',
            title: t('payment.emailReceipt'),
            variant: 'secondary',
            size: 'md',
            icon: <Ionicons name="mail-outline" size={18} color={colors.text} />,
            onPress: openEmail,
          }}
          right={{
            testID: 'receipt-qr',
            title: t('payment.qrReceipt'),
            variant: 'secondary',
            size: 'md',
            icon: <Ionicons name="qr-code-outline" size={18} color={colors.text} />,
            onPress: openQr,
          }}
        />

        {showEmail ? (
          <View testID="receipt-email-form" style={{ gap: spacing.sm }}>
            <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('payment.emailPrompt')}</Text>
            <Input
              testID="receipt-email-address"
              label={t('customers.email')}
              value={address}
              onChangeText={setAddress}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="customer@example.com"
            />
            <Button testID="receipt-email-send" title={t('payment.emailReceipt')} variant="primary" size="md" loading={emailing} onPress={() => void sendEmail()} />
          </View>
        ) : null}

        {showQr && qrImageUrl ? (
          <View testID="receipt-qr-view" style={styles.qr}>
            <Text style={[styles.center, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{t('payment.qrPrompt')}</Text>
            <Image testID="receipt-qr-image" source={{ uri: qrImageUrl }} resizeMode="contain" style={[styles.qrImage, { borderRadius: radius.sm }]} />
          </View>
        ) : null}

        <Button
          testID="receipt-new-sale"
          title={t('payment.newSale')}
          variant="primary"
          size="xl"
          fullWidth
          icon={<Ionicons name="cart-outline" size={22} color={colors.textInverse} />}
          onPress={onNewSale}
        />
      </ScrollView>
    </CenteredCard>
  );
}

/**
 * `wide` must follow `action` in the style arrays, because its `flex: 2` overrides the `flex: 1`
 * there. With the WhatsApp tile the row splits 1:1:2, without it 1:2. The close control is
 * positioned absolutely and raised by `zIndex`, so the content drawn after it cannot cover it.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  disc: { alignSelf: 'center', width: 80, height: 80, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  center: { textAlign: 'center' },
  codeBox: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16, gap: 4 },
  code: { fontSize: 48, lineHeight: 56, letterSpacing: 3, fontWeight: '700' },
  summary: { padding: 14, gap: 10, borderWidth: 1 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 12, paddingHorizontal: 6 },
  wide: { flex: 2 },
  inert: { opacity: 0.45 },
  glyphs: { flexDirection: 'row', gap: 6 },
  pressed: { opacity: 0.7 },
  qr: { alignItems: 'center', gap: 10 },
  qrImage: { width: 220, height: 220, backgroundColor: QR_GROUND },
});
