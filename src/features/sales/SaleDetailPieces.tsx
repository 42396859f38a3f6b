/**
 * The parts of the sale detail: the label–value rows of its facts, the corrections card, the
 * action area drawn by the sale's state, and the e-mail and QR dialogs of the receipt actions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { SaleEdit } from '../../db/types';
import { formatDateTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, Button, Card, Input, Modal, QR_PAPER, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { correctionReasonLabel } from '../../ui/labels';
import { useTheme, WHATSAPP_COLOURS } from '../../ui/theme';
import type { SaleActions } from './sale-actions';
import type { DetailActions } from './sale-states';

/** The QR picture's side in the dialog; the server draws it at 280 and it is scaled to fit. */
export const QR_SHOWN_SIZE = 240;

/**
 * The value is the part that gives way: it may shrink and is cut to one line with an ellipsis,
 * while the label keeps its width. A long reference therefore cannot push its label off the row or
 * make the row taller.
 */
export function MetaRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <View testID={testID} style={[styles.metaRow, { paddingVertical: spacing.xs + 2, gap: spacing.md }]}>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{label}</Text>
      <Text numberOfLines={1} style={[styles.metaValue, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws the corrections in the order given, without sorting, and puts their number in the title.
 * An empty list would still draw the card, with a count of 0, so whether to show it is the
 * caller's decision.
 */
export function EditHistoryCard({ edits }: { edits: SaleEdit[] }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // The divider belongs to the top of each entry after the first, so three corrections get two
  // lines and none hangs at either end. Any `sync_status` other than `synced` gets the pending
  // badge, a failed one included. Missing or empty notes take no space. The last line reads old
  // total, arrow, new total, then the time of the edit.
  return (
    <Card title={t('sales.editHistory', { count: edits.length })} testID="sale-edits">
      {edits.map((e, i) => (
        <View
          key={e.edit_id}
          testID={`sale-edit-${e.edit_id}`}
          style={[{ paddingVertical: spacing.sm }, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border }]}
        >
          <View style={[styles.line, { gap: spacing.sm }]}>
            <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>{correctionReasonLabel(e.reason)}</Text>
            <Badge label={e.sync_status === 'synced' ? t('status.synced') : t('sales.pendingSync')} variant={e.sync_status === 'synced' ? 'success' : 'warning'} />
          </View>
          {e.notes ? <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>{e.notes}</Text> : null}
          <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.xs }}>
            {`${formatTZS(e.before_total_amount)} → ${formatTZS(e.after_total_amount)} · ${formatDateTime(e.edited_at)}`}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The tone picks a pair of colours: the ink serves both text and border, the light shade fills the
 * background. Children go below the text, which is how the awaiting banner adds its pickup code
 * and hint.
 */
function Banner({ text, tone, testID, children }: { text: string; tone: 'danger' | 'warning'; testID: string; children?: ReactNode }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const fg = tone === 'danger' ? colors.dangerInk : colors.warningInk;
  const bg = tone === 'danger' ? colors.dangerLight : colors.warningLight;
  return (
    <View testID={testID} style={[styles.banner, { backgroundColor: bg, borderColor: fg, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs }]}>
      <Text style={[styles.centred, { color: fg, fontSize: fontSize.base, fontWeight: fontWeight.bold }]}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * Buttons placed here carry `styles.grow`, so two of them share the width equally and a single one
 * fills the row. That is why an optional neighbour can be left out without any other layout
 * change.
 */
function Row({ children }: { children: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={[styles.line, { gap: spacing.sm }]}>{children}</View>;
}

/**
 * Splits the work between two sources: the `on...` callbacks serve the receipt, correction and
 * return buttons, while voiding, answering a request and cancelling at the desk go straight to
 * `actions`.
 */
export interface ActionAreaProps {
  /**
   * Decides which parts are drawn. The component does not look at the sale's status or the user's
   * roles itself, so a new rule about who sees what belongs where this value is made. Print is the
   * one button that does not depend on it.
   */
  shown: DetailActions;
  /**
   * Read only while `shown.awaitingBox` is set. Null or empty leaves out the code, but the banner
   * and its hint still appear.
   */
  pickupCode: string | null;
  actions: SaleActions;
  /**
   * Puts the loading state on the send-to-customer button alone; the other receipt buttons are
   * unaffected.
   */
  sending: boolean;
  onPrint(): void;
  onWhatsApp(): void;
  onEmail(): void;
  onQr(): void;
  onSendToCustomer(): void;
  onCorrect(): void;
  onReturn(): void;
}

/**
 * Draws from top to bottom: the waiting banner, receipt buttons, correction and return, a pending
 * void request, void or desk cancel, and last the closing banners. The blocks are independent
 * conditions, not branches of one choice, so nothing here stops two from showing together; keeping
 * them apart is up to `shown`.
 */
export function ActionArea(p: ActionAreaProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const { shown, actions } = p;
  // The default colour is the normal text colour, used on the secondary buttons. Filled buttons
  // must pass their own, such as `inverse`, or the icon would not match their label.
  const icon = (name: IconName, color: string = colors.text) => <Ionicons name={name} size={18} color={color} />;
  const inverse = colors.textInverse;
  // The request's text comes from `actions`, but whether its box and answer buttons appear comes
  // from `shown.pendingRequest`. The two are read separately, so a missing request here just
  // leaves the detail line out of the box.
  const request = actions.pendingRequest;
  // Empty parts are dropped before joining, so no stray separator appears. With the name Asha and
  // the reason "wrong price", the line is the requested-by label, then ": Asha · wrong price";
  // without a name it is "wrong price" alone. With neither it is an empty string, and the line is
  // not drawn.
  const requestLine = request ? [request.requestedByName ? `${t('voids.requestedBy')}: ${request.requestedByName}` : '', request.reason ?? ''].filter(Boolean).join(' · ') : '';

  // Reject and approve share `actions.answering`, so both show loading whichever was pressed. The
  // void button opens the same dialog through `openVoid` in both of its forms; `reverse` changes
  // only its label here.
  return (
    <View testID="sale-actions" style={{ gap: spacing.sm }}>
      {shown.awaitingBox ? (
        <Banner text={t('receiving.awaitingPayment')} tone="warning" testID="sale-awaiting">
          {p.pickupCode ? (
            <Text testID="sale-pickup-code" style={[styles.centred, styles.code, { color: colors.text, fontSize: fontSize['3xl'], fontWeight: fontWeight.bold }]}>
              {p.pickupCode}
            </Text>
          ) : null}
          <Text style={[styles.centred, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{t('receiving.tellCustomerCode')}</Text>
        </Banner>
      ) : null}

      <Row>
        <Button testID="sale-print" title={t('sales.print')} variant="secondary" icon={icon('print-outline')} onPress={p.onPrint} style={styles.grow} />
        {shown.whatsApp ? (
          <Button
            testID="sale-whatsapp"
            title="WhatsApp"
            icon={icon('logo-whatsapp', WHATSAPP_COLOURS.onFill)}
            onPress={p.onWhatsApp}
            style={[styles.grow, { backgroundColor: WHATSAPP_COLOURS.fill, borderColor: WHATSAPP_COLOURS.fill }]}
            textStyle={{ color: WHATSAPP_COLOURS.onFill }}
          />
        ) : null}
      </Row>
      {shown.email || shown.qr ? (
        <Row>
          {shown.email ? <Button testID="sale-email" title={t('payment.emailReceipt')} variant="secondary" icon={icon('mail-outline')} onPress={p.onEmail} style={styles.grow} /> : null}
          {shown.qr ? <Button testID="sale-qr" title={t('payment.qrReceipt')} variant="secondary" icon={icon('qr-code-outline')} onPress={p.onQr} style={styles.grow} /> : null}
        </Row>
      ) : null}
      {shown.sendToCustomer ? (
        <Button testID="sale-send-customer" title={t('sales.sendToCustomer')} icon={icon('send-outline', inverse)} loading={p.sending} onPress={p.onSendToCustomer} fullWidth />
      ) : null}
      {shown.correct ? <Button testID="sale-correct" title={t('sales.correctSale')} variant="secondary" icon={icon('create-outline')} onPress={p.onCorrect} fullWidth /> : null}
      {shown.processReturn ? (
        <Button testID="sale-return" title={t('sales.processReturn')} variant="secondary" icon={icon('return-down-back-outline')} onPress={p.onReturn} fullWidth />
      ) : null}

      {shown.pendingRequest ? (
        <View testID="sale-void-request" style={[styles.line, { gap: spacing.sm, padding: spacing.md, borderRadius: 12, backgroundColor: colors.warningLight }]}>
          <View style={styles.grow}>
            <Text style={{ color: colors.warningInk, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('voids.pending')}</Text>
            {requestLine ? <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginTop: 2 }}>{requestLine}</Text> : null}
          </View>
          {shown.pendingRequest.answer ? (
            <>
              <Button testID="sale-void-reject" title={t('voids.reject')} variant="secondary" size="sm" loading={actions.answering} onPress={actions.rejectVoidRequest} />
              <Button testID="sale-void-approve" title={t('voids.approve')} variant="danger" size="sm" loading={actions.answering} onPress={actions.approveVoidRequest} />
            </>
          ) : null}
        </View>
      ) : null}
      {shown.voidButton ? (
        <Button
          testID="sale-void"
          title={shown.voidButton === 'reverse' ? t('sales.voidSale') : t('voids.requestTitle')}
          variant="danger"
          icon={icon('trash-outline', inverse)}
          onPress={actions.openVoid}
          fullWidth
        />
      ) : null}
      {shown.cancelDeskSale ? (
        <Button testID="sale-cancel-desk" title={t('receiving.cancelSale')} variant="danger" icon={icon('close-circle-outline', inverse)} onPress={actions.openCancelDeskSale} fullWidth />
      ) : null}
      {shown.cancelledBanner ? <Banner text={t('receiving.cancelled')} tone="danger" testID="sale-cancelled" /> : null}
      {shown.voidedBanner ? <Banner text={t('sales.hasBeenVoided')} tone="danger" testID="sale-voided" /> : null}
    </View>
  );
}

/**
 * A controlled dialog: the caller owns the address and learns of each change through `onChange`.
 * Submitting from the keyboard runs the same `onSend` as the button, and the address is passed on
 * unchecked by this component. Capitalisation and correction are switched off so that the keyboard
 * does not alter what was typed.
 */
export function EmailDialog(p: { visible: boolean; address: string; onChange(text: string): void; sending: boolean; onSend(): void; onClose(): void }) {
  const { spacing } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal visible={p.visible} onClose={p.onClose} title={t('payment.emailPrompt')} size="sm" testID="sale-email-dialog">
      <View style={{ gap: spacing.md }}>
        <Input
          testID="sale-email-address"
          label={t('customers.email')}
          value={p.address}
          onChangeText={p.onChange}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="customer@example.com"
          onSubmitEditing={p.onSend}
        />
        <Button testID="sale-email-send" title={t('payment.emailReceipt')} loading={p.sending} onPress={p.onSend} fullWidth />
      </View>
    </Modal>
  );
}

/**
 * The picture is loaded from `imageUrl` by the image component itself; there is no loading or
 * error display here, so until it arrives the paper-coloured square is what shows.
 */
export function QrDialog({ visible, imageUrl, onClose }: { visible: boolean; imageUrl: string; onClose(): void }) {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal visible={visible} onClose={onClose} title={t('payment.qrReceipt')} size="sm" testID="sale-qr-dialog">
      <View style={[styles.qr, { gap: spacing.md }]}>
        <Text style={[styles.centred, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{t('payment.qrPrompt')}</Text>
        <Image testID="sale-qr-image" source={{ uri: imageUrl }} resizeMode="contain" style={styles.qrImage} />
      </View>
    </Modal>
  );
}

/**
 * `minWidth: 0` on `grow` lets a long label shrink inside its row. In `qrImage`, `maxWidth` can
 * narrow the box but not its height: in a 200-wide space the box is 200 by 240, and `contain` on
 * the image keeps the code square at 200 by 200, with `QR_PAPER` filling the rest.
 */
const styles = StyleSheet.create({
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  metaValue: { flexShrink: 1, textAlign: 'right' },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  banner: { borderWidth: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  code: { letterSpacing: 6 },
  qr: { alignItems: 'center' },
  qrImage: { width: QR_SHOWN_SIZE, height: QR_SHOWN_SIZE, maxWidth: '100%', backgroundColor: QR_PAPER },
});
