/**
 * The debtors screen: the company's shared debt ledger as the server holds it. Open credit
 * invoices of every seller (Owing), the collections recorded against them (Paid) and, for
 * reviewers, the corrections of collections that await approval (Pending edits). Any signed-in
 * user collects a debt in part or in full; a collection is corrected only through a proposal a
 * reviewer approves. Online only. What it does lives in `use-debtors-screen.ts`.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { ChoicePill, FigureTile, PromptDialog } from '../../ui/components';
import { PageScroll } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { EXPENSES_MAX_WIDTH } from '../expenses';
import { DebtCard, PaidCard, PendingEditCard } from './DebtorCards';
import { ActivitySheet, EditPaymentSheet, ReceiveSheet } from './DebtorSheets';
import { useDebtorsScreen, type DebtorsTab } from './use-debtors-screen';

/**
 * Draws what `useDebtorsScreen` returns and hands each gesture back to it; no ledger data or form
 * text is kept here. The total tiles and the tab row stay visible whichever tab is chosen, and the
 * tab decides which list of cards follows. The sheets and the rejection prompt are opened by
 * values in the hook, not by local state.
 */
export function DebtorsScreen() {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const m = useDebtorsScreen();
  const { t } = m;

  // Counts are the lengths of the lists held now, so before a first load, or offline with nothing
  // loaded, a tab reads for example "Owing (0)".
  const tabs: { tab: DebtorsTab; label: string; count: number }[] = [
    { tab: 'open', label: t('debtors.openTab'), count: m.debts.length },
    { tab: 'history', label: t('debtors.paidTab'), count: m.payments.length },
  ];
  // Added last and only for a reviewer, so other users see two tabs and no hint of pending
  // corrections.
  if (m.reviewer) tabs.push({ tab: 'pending', label: t('debtors.pendingTab'), count: m.amendments.length });
  // The stored choice may still be `pending` when the user is not a reviewer; Owing is shown then.
  // The pills and lists below must read this `tab`, not `m.tab`, or no pill would be marked and
  // the pending list would appear.
  const tab = m.tab === 'pending' && !m.reviewer ? 'open' : m.tab;
  // Text shown in place of an empty list. Under Owing it appears only when loading has ended
  // without an error, since an empty list during a load or after a failure does not prove that
  // nobody owes.
  const centred = (text: string, testID: string) => (
    <Text testID={testID} style={[styles.centred, { color: colors.textSecondary, fontSize: fontSize.sm, paddingVertical: spacing['2xl'] }]}>
      {text}
    </Text>
  );

  // One set of amount, method, note and busy values serves both the receive and the edit sheet.
  // Text typed in one is therefore the same state the other reads, and opening a sheet has to set
  // these fields afresh. The reason belongs to corrections alone and is passed separately.
  const form = {
    amountText: m.amountText,
    method: m.method,
    noteText: m.noteText,
    busy: m.busy,
    onAmount: m.setAmountText,
    onMethod: m.setMethod,
    onNote: m.setNoteText,
  };

  // The spinner is left out during a pull to refresh, which shows its own. An error box does not
  // replace the cards: debts already loaded stay listed beneath it. The sheets and the prompt are
  // siblings of the scroll area, so they do not move with the list. The prompt is visible while
  // `rejecting` is not null, and its confirm handler receives the typed reason.
  return (
    <View style={styles.fill}>
      <PageScroll testID="debtors-screen" refreshing={m.refreshing} onRefresh={m.refresh} maxWidth={EXPENSES_MAX_WIDTH}>
        <Text style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>{t('debtors.title')}</Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.lg }}>{t('debtors.subtitle')}</Text>
        <View style={[styles.row, { gap: spacing.sm, marginBottom: spacing.lg }]}>
          <FigureTile testID="debtors-remaining" label={t('debtors.remaining')} value={formatTZS(m.totals.remaining)} color="danger" />
          <FigureTile testID="debtors-collected" label={t('debtors.collected')} value={formatTZS(m.totals.collected)} color="success" />
        </View>
        <View style={[styles.row, styles.wrap, { gap: spacing.sm, marginBottom: spacing.lg }]}>
          {tabs.map((x) => (
            <ChoicePill key={x.tab} testID={`debtors-tab-${x.tab}`} label={`${x.label} (${x.count})`} chosen={tab === x.tab} onPress={() => m.setTab(x.tab)} />
          ))}
        </View>
        {m.loading && !m.refreshing ? <ActivityIndicator testID="debtors-loading" color={colors.primary} style={{ marginBottom: spacing.lg }} /> : null}
        {m.error ? (
          <View testID="debtors-error" style={{ backgroundColor: colors.dangerLight, borderColor: colors.danger, borderWidth: 1, borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.lg }}>
            <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm }}>{m.error}</Text>
          </View>
        ) : null}

        {tab === 'open'
          ? m.debts.length === 0
            ? !m.loading && !m.error
              ? centred(t('debtors.noneOwing'), 'debtors-none-owing')
              : null
            : m.debts.map((d) => <DebtCard key={d.invoiceId} debt={d} nameOf={m.nameOf} onActivity={() => m.openActivity(d)} onReceive={() => m.openReceive(d)} />)
          : null}
        {tab === 'history' ? m.payments.map((p) => <PaidCard key={p.collectionId} payment={p} nameOf={m.nameOf} onEdit={() => m.openEdit(p)} />) : null}
        {tab === 'pending'
          ? m.amendments.length === 0
            ? centred(t('debtors.noPending'), 'debtors-no-pending')
            : m.amendments.map((a) => (
                <PendingEditCard key={a.amendmentId} amendment={a} nameOf={m.nameOf} busy={m.busy} onApprove={() => m.approve(a.amendmentId)} onReject={() => m.reject(a.amendmentId)} />
              ))
          : null}
      </PageScroll>

      <ActivitySheet invoice={m.activityInvoice} timeline={m.timeline} nameOf={m.nameOf} onClose={m.closeActivity} onEdit={m.openEdit} onReceive={m.openReceive} />
      <ReceiveSheet invoice={m.receiveInvoice} {...form} onSave={m.savePayment} onClose={m.closeReceive} />
      <EditPaymentSheet payment={m.editedPayment} reasonText={m.reasonText} onReason={m.setReasonText} {...form} onSave={m.saveEdit} onClose={m.closeEdit} />
      <PromptDialog
        testID="debt-reject-prompt"
        visible={m.rejecting !== null}
        title={t('debtors.reject')}
        message={t('debtors.rejectReason')}
        placeholder={t('debtors.rejectReason')}
        confirmLabel={t('debtors.reject')}
        confirmVariant="danger"
        onConfirm={m.confirmReject}
        onCancel={m.cancelReject}
      />
    </View>
  );
}

/**
 * Only layout that does not depend on the theme is fixed here; colours and spacing are added
 * inline. `wrap` lets a third pill move to a second line on a narrow phone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  wrap: { flexWrap: 'wrap' },
  centred: { textAlign: 'center' },
});
