/**
 * Goods taken back from one completed sale on the device: found by its receipt number (or opened
 * from the sale detail), its lines ticked with the units that come back, a reason and notes, and
 * the refund they make. The refund goes back the way the sale was paid, in the till session open
 * now. What it does lives in `use-returns-screen.ts`; the arithmetic in `return-form.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { Button, ButtonPair, Card, ChoiceDialog, Input, Modal, SelectorRow, SummaryRow, TappableCard, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { FullScreenLoading, PageHeader, PageScroll, useGoBack } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { RETURN_REASONS, reasonLabel } from './return-form';
import { ReturnLineItem } from './ReturnLineItem';
import { useReturnsScreen } from './use-returns-screen';

/**
 * Draws one of three views, tested in this order: loading, search, form. The component holds no
 * state itself; the hook's model `m` decides the view, and every press calls one of its functions.
 * On the form, ticks and quantities go to the hook by line id and come back as `states` and
 * `refund`, so the rows, the total and the confirmation all show the same figures.
 */
export function ReturnsScreen() {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const goBack = useGoBack();
  // The hook gets the toast and the translator so that it can report outcomes itself, and goBack
  // as a separate argument. The form's header does not use goBack: it is wired to
  // `m.backToSearch`, which shows the search again without leaving the route.
  const m = useReturnsScreen({ toast, t }, goBack);

  // Tested before the sale, because while one is being loaded there may be none yet, and the
  // branch below would show the search for a moment.
  if (m.loadingSale) return <FullScreenLoading testID="returns-loading" />;

  // Reached without a sale id, after Back on the form, and when the requested sale was refused,
  // for example a voided one. In each case the cashier can look for another receipt.
  if (!m.sale) {
    // Trimmed only to decide what to show: a search of nothing but spaces counts as empty, which
    // disables the button and hides the "none found" notice. The field itself keeps what was
    // typed.
    const text = m.search.trim();
    // Results win over the notice: while the list holds sales it stays up, even when another
    // search is running, and the notice needs an empty list, some text and no search under way. A
    // tapped result hands its whole sale row to `pickSale`, not just the id.
    return (
      <PageScroll testID="returns-search-view">
        <PageHeader title={t('sales.returnTitle')} />
        <View style={{ gap: spacing.md }}>
          <Input
            testID="returns-search"
            value={m.search}
            onChangeText={m.setSearch}
            placeholder={t('sales.searchByReceipt')}
            leftIcon={<Ionicons name="search" size={18} color={colors.iconMuted} />}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={m.searchSales}
          />
          <Button testID="returns-search-button" title={t('common.search')} onPress={m.searchSales} loading={m.searching} disabled={!text} fullWidth />
          {m.results.length > 0 ? (
            <Card title={t('sales.selectSaleToReturn')}>
              <View style={{ gap: spacing.sm }}>
                {m.results.map((sale) => (
                  <TappableCard key={sale.sale_id} testID={`returns-result-${sale.sale_id}`} accessibilityLabel={sale.receipt_number} onPress={() => m.pickSale(sale)}>
                    <View style={[styles.row, { gap: spacing.md, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.background }]}>
                      <Text numberOfLines={1} style={[styles.grow, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>
                        {sale.receipt_number}
                      </Text>
                      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{formatTZS(sale.total_amount)}</Text>
                      <Ionicons name="chevron-forward" size={18} color={colors.iconMuted} />
                    </View>
                  </TappableCard>
                ))}
              </View>
            </Card>
          ) : text && !m.searching ? (
            <View testID="returns-none-found" style={[styles.centre, { gap: spacing.sm, padding: spacing['2xl'] }]}>
              <Ionicons name="receipt-outline" size={40} color={colors.iconMuted} />
              <Text style={[styles.centred, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{t('sales.noCompletedForReceipt')}</Text>
            </View>
          ) : null}
        </View>
      </PageScroll>
    );
  }

  // Past the early return the sale is known to exist; the constant keeps that type, so the form
  // below needs no null checks.
  const sale = m.sale;
  // Counts ticked lines, not units: 3 sugar and 1 rice give "2". A string, because it fills a
  // placeholder in the translated texts.
  const count = String(m.selected.length);
  // `reasonLabel` gives a translation key, which `t` turns into words. Worked out once, so the
  // selector row and the confirmation name the reason alike.
  const reasonText = t(reasonLabel(m.reason));
  // For the confirmation only: "  torn bag " is shown there as "torn bag", and notes of nothing
  // but spaces leave the line out. The input stays bound to the raw `m.notes`; trimming that would
  // swallow the space typed between two words.
  const notes = m.notes.trim();

  // A return takes two steps. The process button, enabled only while `canProcess` holds, opens the
  // confirmation; its right-hand button calls `submit` and shows as loading while `processing` is
  // set. A line without an entry in `refund.lines` falls back to 0. Without an open session the
  // form can still be filled in, but a warning appears above the button, which stays disabled.
  return (
    <PageScroll testID="returns-form">
      <PageHeader title={t('sales.returnTitle')} onBack={m.backToSearch} />
      <View style={{ gap: spacing.lg }}>
        <Card>
          <SummaryRow label={t('sales.originalSale')} value={sale.receipt_number} testID="returns-receipt" />
          <SummaryRow label={t('sales.total')} value={formatTZS(sale.total_amount)} />
        </Card>

        <Card title={t('sales.selectItems')}>
          {m.states.map((s) => (
            <ReturnLineItem
              key={s.saleLine.line_id}
              lineState={s}
              refund={m.refund.lines[s.saleLine.line_id] ?? 0}
              onToggle={() => m.toggle(s.saleLine.line_id)}
              onQtyChange={(qty) => m.setQty(s.saleLine.line_id, qty)}
            />
          ))}
          {m.nothingLeft ? (
            <Text testID="returns-nothing-left" style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.sm }}>
              {t('sales.nothingLeftToReturn')}
            </Text>
          ) : null}
        </Card>

        <Card title={t('sales.returnReason')}>
          <SelectorRow testID="returns-reason" label={reasonText} onPress={m.openReasons} />
        </Card>

        <Input
          testID="returns-notes"
          label={t('sales.notesOptional')}
          placeholder={t('sales.returnNotesPlaceholder')}
          value={m.notes}
          onChangeText={m.setNotes}
          multiline
          numberOfLines={3}
          style={styles.area}
        />

        <Card>
          <View style={[styles.row, { gap: spacing.md }]}>
            <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>{t('sales.refundAmount')}</Text>
            <Text testID="returns-refund" style={{ color: colors.danger, fontSize: fontSize.xl, fontWeight: fontWeight.bold }}>
              {formatTZS(m.refund.total)}
            </Text>
          </View>
          {m.selected.length > 0 ? (
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>{t('sales.selectedForReturn', { count })}</Text>
          ) : null}
        </Card>

        {!m.hasSession ? (
          <View testID="returns-no-session" style={[styles.row, { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.warningLight }]}>
            <Ionicons name="warning-outline" size={20} color={colors.warning} />
            <Text style={[styles.grow, { color: colors.warningInk, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>{t('sales.sessionNeededForReturn')}</Text>
          </View>
        ) : null}

        <Button testID="returns-process" title={t('sales.processReturn')} variant="danger" onPress={m.openConfirm} disabled={!m.canProcess} fullWidth />
      </View>

      <ChoiceDialog
        testID="returns-reason-dialog"
        visible={m.reasonOpen}
        title={t('sales.returnReason')}
        choices={RETURN_REASONS.map((r) => ({ key: r.key, label: t(r.label) }))}
        chosen={m.reason}
        onChoose={m.chooseReason}
        onClose={m.closeReasons}
      />

      <Modal testID="returns-confirm-dialog" visible={m.confirmOpen} onClose={m.closeConfirm} title={t('sales.confirmReturn')} size="sm">
        <View style={{ gap: spacing.md }}>
          <Text style={{ color: colors.text, fontSize: fontSize.base }}>
            {`${t('sales.aboutToReturn')} `}
            <Text style={{ color: colors.danger, fontWeight: fontWeight.bold }}>{formatTZS(m.refund.total)}</Text>
            {` ${t('sales.forItems', { count })}`}
          </Text>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('sales.reasonLine', { reason: reasonText })}</Text>
          {notes ? <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('sales.notesLine', { notes })}</Text> : null}
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('sales.stockRestored')}</Text>
          <ButtonPair
            left={{ testID: 'returns-confirm-cancel', title: t('common.cancel'), variant: 'secondary', onPress: m.closeConfirm }}
            right={{ testID: 'returns-confirm', title: t('sales.processReturn'), variant: 'danger', onPress: m.submit, loading: m.processing }}
          />
        </View>
      </Modal>
    </PageScroll>
  );
}

/**
 * Holds only what does not depend on the theme. `centre` places the children of a box, while
 * `centred` aligns the lines inside a text, which matters once the notice wraps.
 * `textAlignVertical` starts the notes at the top of the tall field; Android would otherwise
 * centre them. `grow` has minWidth 0 so that a long receipt number shrinks and is cut off instead
 * of pushing the amount and the chevron out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  area: { minHeight: 72, textAlignVertical: 'top' },
});
