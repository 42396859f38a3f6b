/**
 * A recorded sale corrected under its own receipt number: quantities changed or a line's product
 * swapped, a reason and notes, the totals before and after, then a confirmation. Only a completed
 * sale with no return can be corrected. What it does lives in `use-correct-sale-screen.ts`; the
 * amounts in `correction-form.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import {
  Button,
  ButtonPair,
  Card,
  ChoiceDialog,
  EmptyState,
  Input,
  Modal,
  QuantityStepper,
  Rule,
  SelectorRow,
  SummaryRow,
  useToast,
} from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { FullScreenLoading, PageHeader, PageScroll, useGoBack } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { correctionReason, CORRECTION_REASONS, lineAmount, lineChanged, type EditableLine } from './correction-form';
import { useCorrectSaleScreen, type CorrectSaleModel } from './use-correct-sale-screen';

/**
 * Renders one of three pages in a fixed order: loading, then refused or not found, then the form.
 * It keeps no state of its own: values and handlers come from the model `m`, and an edit goes
 * through `m`, which recomputes `changed` and `after` for the next render. The lines are drawn by
 * `LineRow`, which gets the same model.
 */
export function CorrectSaleScreen() {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const goBack = useGoBack();
  // Stays above the early returns, since React needs the same hooks in the same order on each
  // render. The toast and `t` are handed in so that the hook can report a failed load or save
  // itself.
  const m = useCorrectSaleScreen({ toast, t });

  // Checked before the sale, which is null until the load settles: without this line the not-found
  // page would show while a valid sale is still being read.
  if (m.loading) return <FullScreenLoading testID="correct-loading" />;
  // Held in a const so that the check below narrows it to a real sale for the rest of the render,
  // where the receipt number is read in the header and again in the confirmation.
  const sale = m.sale;
  // Two cases share this page. With no sale, after a failed load or for a sale of another tenant,
  // `refusal` is null and the title falls back to `sales.notFound`. With a sale that may not be
  // corrected, the refusal is itself the text key: a voided sale shows the ban icon and
  // `correct.voidedCannot`.
  if (!sale || m.refusal) {
    return (
      <PageScroll testID={sale ? 'correct-refused' : 'correct-not-found'}>
        <EmptyState
          icon={sale ? 'ban-outline' : 'alert-circle-outline'}
          title={m.refusal ? t(m.refusal) : t('sales.notFound')}
          action={<Button testID="correct-back" title={t('common.back')} variant="secondary" onPress={goBack} />}
        />
      </PageScroll>
    );
  }

  // Worked out once so that the selector row and the confirmation name the same reason. It is for
  // display: `save` sends the reason's `stored` text, so a changed translation does not alter what
  // is recorded.
  const reasonText = t(correctionReason(m.reason).label);
  // Rows are keyed by the sold line's id, so a row survives a product swap, and the index goes
  // along because `LineRow` finds its sold line by position. The review button needs both a change
  // and no refused quantity text; the hint below it speaks of the missing change, while a refused
  // text shows its error at its own stepper. Review writes nothing: it opens the confirmation,
  // whose save button calls `m.save` and whose totals are the ones shown in the form.
  return (
    <PageScroll testID="correct-form">
      <PageHeader title={t('correct.title')} subtitle={sale.receipt_number} />
      <View style={{ gap: spacing.lg }}>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('correct.intro')}</Text>

        <Card title={t('correct.items')}>
          {m.lines.map((line, i) => (
            <View key={line.key}>
              {i > 0 ? <Rule /> : null}
              <LineRow m={m} line={line} index={i} />
            </View>
          ))}
        </Card>

        <Card title={t('correct.reasonTitle')}>
          <View style={{ gap: spacing.md }}>
            <SelectorRow testID="correct-reason" label={reasonText} onPress={m.openReasons} />
            <Input
              testID="correct-notes"
              placeholder={t('correct.notesOptional')}
              value={m.notes}
              onChangeText={m.setNotes}
              multiline
              numberOfLines={2}
              style={styles.area}
            />
          </View>
        </Card>

        <Card>
          <SummaryRow label={t('correct.before')} value={formatTZS(m.before)} testID="correct-before" />
          <SummaryRow label={t('correct.after')} value={formatTZS(m.after)} bold="large" valueColor="primary" testID="correct-after" />
        </Card>

        <View style={{ gap: spacing.sm }}>
          <Button testID="correct-review" title={t('correct.reviewSave')} onPress={m.openConfirm} disabled={!m.changed || !m.quantitiesRead} fullWidth />
          {!m.changed ? <Text style={[styles.centred, { color: colors.textMuted, fontSize: fontSize.sm }]}>{t('correct.changeToEnable')}</Text> : null}
        </View>
      </View>

      <ChoiceDialog
        testID="correct-reason-dialog"
        visible={m.reasonOpen}
        title={t('correct.reason')}
        choices={CORRECTION_REASONS.map((r) => ({ key: r.key, label: t(r.label) }))}
        chosen={m.reason}
        onChoose={m.chooseReason}
        onClose={m.closeReasons}
      />

      <Modal testID="correct-confirm-dialog" visible={m.confirmOpen} onClose={m.closeConfirm} title={t('correct.confirmTitle')} size="sm">
        <View style={{ gap: spacing.md }}>
          <Text style={{ color: colors.text, fontSize: fontSize.base }}>
            {`${t('correct.saveTo')} `}
            <Text style={{ fontWeight: fontWeight.bold }}>{sale.receipt_number}</Text>?
          </Text>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{`${t('correct.reason')}: ${reasonText}`}</Text>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
            {`${t('correct.total')}: ${formatTZS(m.before)} → `}
            <Text style={{ color: colors.primary, fontWeight: fontWeight.bold }}>{formatTZS(m.after)}</Text>
          </Text>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('correct.confirmNote')}</Text>
          <ButtonPair
            left={{ testID: 'correct-confirm-cancel', title: t('common.cancel'), variant: 'secondary', onPress: m.closeConfirm }}
            right={{ testID: 'correct-save', title: t('correct.save'), onPress: m.save, loading: m.saving }}
          />
        </View>
      </Modal>
    </PageScroll>
  );
}

/**
 * Draws one line with its stepper, its amount and, when open, the product search. The search text,
 * results and spinner belong to the model and not to the row, so they serve whichever line has its
 * panel open.
 */
function LineRow({ m, line, index }: { m: CorrectSaleModel; line: EditableLine; index: number }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // `sold` and `lines` are parallel lists: the lines are mapped from the sold ones on load, and
  // the edits map them in place. Sorting or filtering one list alone would compare a line with
  // another line's sale and give a wrong "was" text and amount.
  const sold = m.sold[index];
  // The model holds a single panel key, so at most one line is open and opening another closes
  // this one. That is also why the panel's test ids can do without the line's key.
  const open = m.panelKey === line.key;
  // The stepper hands over the next quantity while `m.step` takes a difference, hence the
  // subtraction: from 3 to 4 passes 1. A refused text shows an error, but `line.quantity` and the
  // amount stay at the last accepted value. The "was" text compares with the sold line, so it goes
  // away once product and quantity are back as sold. Choosing a product passes this line's key,
  // which tells the model which line to swap.
  return (
    <View testID={`correct-line-${line.key}`} style={{ gap: spacing.sm, paddingVertical: spacing.xs }}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
            {line.name}
          </Text>
          <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>{`${line.sku} · ${t('correct.each', { price: formatTZS(line.unit_price) })}`}</Text>
          {sold && lineChanged(sold, line) ? (
            <Text testID={`correct-was-${line.key}`} style={{ color: colors.warning, fontSize: fontSize.xs }}>
              {t('correct.was', { name: sold.name, qty: String(sold.quantity) })}
            </Text>
          ) : null}
        </View>
        <Pressable testID={`correct-change-${line.key}`} onPress={() => m.openPanel(line.key)} hitSlop={8} accessibilityRole="button">
          <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('correct.changeProduct')}</Text>
        </Pressable>
      </View>
      <View style={[styles.row, { gap: spacing.md }]}>
        <QuantityStepper testID={`correct-line-${line.key}`} value={line.quantity} onStep={(next) => m.step(line.key, next - line.quantity)} onType={(text) => m.type(line.key, text)}
          error={m.quantityRefused(line.key) ? t('common.quantityInvalid') : undefined}
        />
        <Text testID={`correct-amount-${line.key}`} style={[styles.grow, styles.end, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>
          {formatTZS(lineAmount(sold, line))}
        </Text>
      </View>
      {open ? (
        <View testID="correct-product-panel" style={{ gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.background }}>
          <Input
            testID="correct-product-search"
            value={m.productText}
            onChangeText={m.searchProducts}
            placeholder={t('correct.searchProduct')}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            leftIcon={<Ionicons name="search" size={18} color={colors.iconMuted} />}
          />
          {m.searching ? <ActivityIndicator size="small" color={colors.primary} /> : null}
          {m.products.map((p) => (
            <Pressable
              key={p.product_id}
              testID={`correct-product-${p.product_id}`}
              onPress={() => m.choose(line.key, p)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, { gap: spacing.md, paddingVertical: spacing.sm }, pressed && styles.pressed]}
            >
              <Text numberOfLines={1} style={[styles.grow, { color: colors.text, fontSize: fontSize.sm }]}>
                {p.name}
              </Text>
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{formatTZS(p.unit_price)}</Text>
            </Pressable>
          ))}
          <Button testID="correct-product-cancel" title={t('common.cancel')} variant="secondary" size="sm" onPress={m.closePanel} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets the name column shrink and cut its text, so a long product
 * name does not push the change link out of the row. `textAlignVertical` starts the notes at the
 * top of their taller box on Android.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  end: { textAlign: 'right' },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
  area: { minHeight: 56, textAlignVertical: 'top' },
});
