/**
 * The payment dialog of the selling screen: a sheet over the cart with the amount due, the tender
 * row and the panel of the chosen tender (or the desk note for a seller whose sales go to the cash
 * desk, or the payment link's views), and the main button. What its buttons do lives in
 * `payment-dialog.ts`; this draws that state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'zustand';
import { formatTZS } from '../../rules/money';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore, type CartState } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { Button, buttonLabelColor, DialogToastSlot, DialogWindow, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { CashPanel } from './CashPanel';
import { CreditPanel } from './CreditPanel';
import { DeskQuestion } from './DeskQuestion';
import { MobileMoneyPanel } from './MobileMoneyPanel';
import { createPaymentDialog, dialogFigures, type PaymentDialog, type PaymentResult } from './payment-dialog';
import { PaymentLinkFooter, PaymentLinkView } from './PaymentLinkView';
import { TenderRow } from './TenderRow';
import { TerminalPanel } from './TerminalPanel';

export interface PaymentModalProps {
  visible: boolean;
  /** Asks the screen to hide the dialog; work already started goes on. */
  onClose: () => void;
  /** A recorded or desk-queued sale; the dialog has already cleared the cart. */
  onSuccess: (result: PaymentResult) => void;
}

const SHEET_MAX_WIDTH = 640;
const SHEET_HEIGHT_SHARE = 0.9;

/**
 * The dialog: its window, and the opening that starts it over. The sheet inside is drawn only
 * while the window shows, and it alone reads the cart and the dialog's state, so a hidden dialog
 * is not drawn again at every tap on a product.
 */
export function PaymentModal({ visible, onClose, onSuccess }: PaymentModalProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const [dialog] = useState(() => createPaymentDialog());
  const customerId = useCartStore((c) => c.customerId);
  const tenantId = useAuthStore((a) => a.tenantId);
  const isOnline = usePosStore((p) => p.isOnline);

  // The dialog reports through whatever the screen gave it last, even after it was closed.
  const latest = useRef({ toast, onSuccess, t });
  latest.current = { toast, onSuccess, t };
  useEffect(() => {
    dialog.bind({
      toast: (type, message) => latest.current.toast.show(type, message),
      onSuccess: (result) => latest.current.onSuccess(result),
      t: (key, params) => latest.current.t(key, params),
    });
  }, [dialog]);

  // Each showing, and a change of company or customer while shown, starts the dialog over. It
  // runs in the commit that shows the sheet, before the browser can hand any keystroke to its
  // fields, so an amount typed the moment the sheet appears is never emptied after it. The
  // network coming or going only reads the gateway again: a flicker must not empty what the
  // cashier has typed, put the tender back to cash or take a payment link off the screen.
  useLayoutEffect(() => {
    if (visible) void dialog.open();
  }, [dialog, visible, tenantId, customerId]);
  const onlineSeen = useRef(isOnline);
  useEffect(() => {
    if (onlineSeen.current === isOnline) return;
    onlineSeen.current = isOnline;
    if (visible) void dialog.onlineChanged();
  }, [dialog, visible, isOnline]);

  return (
    <DialogWindow visible={visible} animationType="slide" onRequestClose={onClose}>
      <PaymentSheet dialog={dialog} onClose={onClose} visible={visible} />
    </DialogWindow>
  );
}

/**
 * A value of the cart as the sheet shows it: followed while the sheet is shown and idle, kept as
 * it was while a payment is under way and while the sheet goes. A completed sale empties the
 * cart before the sheet has slid away: the sheet goes with the sale's amount on it, and is not
 * drawn again for the emptied cart on the way.
 */
function useCartWhileShown<T>(live: boolean, pick: (cart: CartState) => T): T {
  const kept = useRef<T>(pick(useCartStore.getState()));
  return useSyncExternalStore(useCartStore.subscribe, () => {
    if (live) kept.current = pick(useCartStore.getState());
    return kept.current;
  });
}

const PaymentSheet = memo(function PaymentSheet({ dialog, onClose, visible }: { dialog: PaymentDialog; onClose: () => void; visible: boolean }) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const s = useStore(dialog.store);

  const live = visible && !s.busy;
  const total = useCartWhileShown(live, (c) => c.total);
  const customerId = useCartWhileShown(live, (c) => c.customerId);
  const customerName = useCartWhileShown(live, (c) => c.customerName);
  const requiresPaymentApproval = useAuthStore((a) => a.requiresPaymentApproval);
  const isOnline = usePosStore((p) => p.isOnline);

  const hasCustomer = !!customerId;
  const f = dialogFigures(s, { total, hasCustomer, requiresPaymentApproval });
  const tender = s.paymentMethod;
  const idle = s.linkPhase === 'idle';

  const tenderPanel = () => {
    switch (tender) {
      case 'cash':
        return f.deskMode ? null : (
          <CashPanel
            total={total}
            tenderedText={s.tenderedText}
            amountTendered={f.amountTendered}
            refused={f.tenderRefused}
            change={f.change}
            balance={f.balance}
            rounding={f.rounding}
            hasCustomer={hasCustomer}
            onChangeTendered={dialog.setTenderedText}
          />
        );
      case 'mobile_money':
        return (
          <MobileMoneyPanel
            gatewayAvailable={s.gatewayAvailable}
            isOnline={isOnline}
            phone={s.phone}
            email={s.email}
            provider={s.provider}
            customerName={customerName}
            hasCustomer={hasCustomer}
            onChangePhone={dialog.setPhone}
            onChangeEmail={dialog.setEmail}
            onChangeProvider={dialog.setProvider}
          />
        );
      case 'card':
      case 'bank_transfer':
        return <TerminalPanel tender={tender} total={total} reference={s.paymentReference} onChangeReference={dialog.setReference} />;
      case 'credit':
        return (
          <CreditPanel
            total={total}
            hasCustomer={hasCustomer}
            customerName={customerName}
            tenderedText={s.tenderedText}
            amountTendered={f.amountTendered}
            refused={f.tenderRefused}
            balance={f.balance}
            onChangeTendered={dialog.setTenderedText}
          />
        );
    }
  };

  const mainTitle = s.busy ? t('payment.processing') : f.routesToDesk ? t('receiving.sendToDesk') : t('checkout.completeSale');
  const mainVariant = f.mainEnabled ? 'success' : 'secondary';
  const mainIcon = s.busy ? (
    <ActivityIndicator size="small" color={buttonLabelColor(colors, mainVariant)} />
  ) : (
    <Ionicons name={f.routesToDesk ? 'arrow-forward' : 'checkmark-circle-outline'} size={22} color={buttonLabelColor(colors, mainVariant)} />
  );

  return (
    <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
      <View
        testID="payment-sheet"
        style={[
          styles.sheet,
          {
            width: Math.min(width, SHEET_MAX_WIDTH),
            maxHeight: height * SHEET_HEIGHT_SHARE,
            backgroundColor: colors.surface,
            borderColor: colors.border,
            borderTopLeftRadius: radius.xl,
            borderTopRightRadius: radius.xl,
          },
          roleShadow(colors, 12, 0.2, 28, 8),
        ]}
      >
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Text style={{ flex: 1, color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }}>{t('payment.title')}</Text>
          <Pressable testID="payment-close" onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('common.close')}>
            <Ionicons name="close" size={24} color={colors.icon} />
          </Pressable>
        </View>
        <DialogToastSlot />

        <ScrollView style={styles.body} contentContainerStyle={{ padding: spacing.lg, gap: spacing.lg }} keyboardShouldPersistTaps="handled">
          <View style={[styles.due, { backgroundColor: colors.primaryLight, borderRadius: radius.lg }]}>
            <Text style={[styles.caps, { color: colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }]}>{t('payment.amountDue')}</Text>
            <Text testID="payment-amount-due" style={{ color: colors.primary, fontSize: fontSize['4xl'], fontWeight: fontWeight.bold }}>
              {formatTZS(total)}
            </Text>
          </View>

          {idle ? (
            <>
              {f.deskMode ? (
                <View testID="desk-note" style={[styles.deskNote, { gap: spacing.xs }]}>
                  <Text style={{ color: colors.textSecondary, fontSize: fontSize.base, textAlign: 'center' }}>{t('receiving.cashierChoosesMethod')}</Text>
                  <Pressable testID="desk-put-on-credit" accessibilityRole="button" onPress={() => dialog.setMethod('credit')} hitSlop={6}>
                    <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('receiving.putOnCredit')}</Text>
                  </Pressable>
                </View>
              ) : (
                <TenderRow value={tender} onChange={dialog.setMethod} />
              )}
              {tenderPanel()}
            </>
          ) : (
            <PaymentLinkView
              phase={s.linkPhase as Exclude<typeof s.linkPhase, 'idle'>}
              link={s.paymentLink}
              total={total}
              phone={s.phone}
              onWhatsApp={() => void dialog.shareWhatsApp()}
              onSms={() => void dialog.shareSms()}
              onCopy={() => void dialog.copyLink()}
            />
          )}
        </ScrollView>

        <View style={[styles.footer, { borderTopColor: colors.border, padding: spacing.lg }]}>
          {idle ? (
            <Button
              testID="pay-submit"
              title={mainTitle}
              variant={mainVariant}
              size="xl"
              fullWidth
              disabled={!f.mainEnabled}
              icon={mainIcon}
              onPress={() => void dialog.submitPayment()}
            />
          ) : (
            <PaymentLinkFooter
              phase={s.linkPhase as Exclude<typeof s.linkPhase, 'idle'>}
              busy={s.busy}
              onBack={dialog.back}
              onComplete={() => void dialog.completeSale()}
            />
          )}
        </View>
      </View>

      {s.deskPrompt ? (
        <DeskQuestion
          prompt={s.deskPrompt}
          staleMinutes={s.staleMinutes}
          busy={s.busy}
          onCancel={dialog.closeDeskPrompt}
          onTakePayment={() => void dialog.takePaymentMyself()}
          onSendAnyway={() => {
            dialog.closeDeskPrompt();
            void dialog.sendToDesk({ ignoreStale: true });
          }}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { borderWidth: 1, borderBottomWidth: 0, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  due: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 12, gap: 2 },
  caps: { textTransform: 'uppercase', letterSpacing: 0.8 },
  deskNote: { alignItems: 'center', paddingVertical: 6 },
  footer: { borderTopWidth: 1 },
});
