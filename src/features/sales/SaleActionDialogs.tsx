/**
 * The dialogs of the sale detail's void, void-request and desk-cancel actions (`sale-actions.ts`),
 * drawn over the detail: the admin's reversal asks to confirm with the amount it takes back; a
 * void request asks why; a desk cancel asks why too.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { ButtonPair, Input, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { tooLongError } from '../../ui/text-limit';
import { useTheme } from '../../ui/theme';
import type { SaleActions } from './sale-actions';

/**
 * Holds no state of its own: visibility, reason text, busy flags and handlers come from `actions`.
 * While there is a sale both modals are in the tree, and their `visible` flags decide which one
 * shows.
 */
export function SaleActionDialogs({ actions }: { actions: SaleActions }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // `adminTier` splits the void dialog in two. When true, it shows the receipt number and the
  // amount taken back, with no reason field; when false, it shows the same two facts in one line
  // above a reason input. Both forms end in the same `voidDialog.confirm`, so the choice between
  // reversing and requesting is not made here.
  const { sale, voidDialog, deskCancelDialog, adminTier } = actions;
  // Comes after the hooks so that they run in the same order whether or not a sale is loaded.
  // Everything below reads `sale.receipt_number` and `sale.total_amount` without a null check and
  // relies on this return.
  if (!sale) return null;
  const bold = { fontWeight: fontWeight.bold } as const;
  // Picked by the same flag as the body and the confirm label, so the three must change together:
  // a false `adminTier` gives the request title, the reason input and the `voids.send` button.
  const title = adminTier ? t('sales.voidSale') : t('voids.requestTitle');

  // Each dialog's `busy` flag reaches its confirm button alone; the dismiss button calls the same
  // `close` as the modal's own `onClose`. Both reason inputs are measured against
  // `TEXT_LIMITS.reason`, and the result is shown as the field's error.
  return (
    <>
      <Modal testID="void-dialog" visible={voidDialog.visible} onClose={voidDialog.close} title={title} size="sm">
        <View style={{ gap: spacing.md }}>
          {adminTier ? (
            <>
              <Text style={{ color: colors.text, fontSize: fontSize.base }}>
                {`${t('sales.voidConfirm')} `}
                <Text style={bold}>{sale.receipt_number}</Text>?
              </Text>
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
                {`${t('sales.voidWarning1')} `}
                <Text style={[bold, { color: colors.danger }]}>{formatTZS(sale.total_amount)}</Text>
                {` ${t('sales.voidWarning2')}`}
              </Text>
            </>
          ) : (
            <>
              <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{`${sale.receipt_number} · ${formatTZS(sale.total_amount)}`}</Text>
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('voids.requestBody')}</Text>
              <Input
                testID="void-reason"
                label={t('voids.reason')}
                placeholder={t('voids.reasonPlaceholder')}
                value={voidDialog.reason}
                onChangeText={voidDialog.setReason}
                error={tooLongError(t, voidDialog.reason, TEXT_LIMITS.reason)}
                multiline
                numberOfLines={3}
                style={styles.area}
              />
            </>
          )}
          <ButtonPair
            left={{ testID: 'void-dismiss', title: t('common.cancel'), variant: 'secondary', onPress: voidDialog.close }}
            right={{ testID: 'void-confirm', title: adminTier ? t('sales.voidSale') : t('voids.send'), variant: 'danger', onPress: voidDialog.confirm, loading: voidDialog.busy }}
          />
        </View>
      </Modal>

      <Modal testID="desk-cancel-dialog" visible={deskCancelDialog.visible} onClose={deskCancelDialog.close} title={t('receiving.cancelSale')} size="sm">
        <View style={{ gap: spacing.md }}>
          <Input
            testID="desk-cancel-reason"
            label={t('receiving.cancelReason')}
            value={deskCancelDialog.reason}
            onChangeText={deskCancelDialog.setReason}
            error={tooLongError(t, deskCancelDialog.reason, TEXT_LIMITS.reason)}
            multiline
            numberOfLines={3}
            style={styles.area}
          />
          <ButtonPair
            left={{ testID: 'desk-cancel-dismiss', title: t('common.cancel'), variant: 'secondary', onPress: deskCancelDialog.close }}
            right={{ testID: 'desk-cancel-confirm', title: t('receiving.cancelSale'), variant: 'danger', onPress: deskCancelDialog.confirm, loading: deskCancelDialog.busy }}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * Shared by both reason inputs. Android centres text vertically in a tall field unless told
 * otherwise, so `textAlignVertical` makes a reason start at the top.
 */
const styles = StyleSheet.create({
  area: { minHeight: 72, textAlignVertical: 'top' },
});
