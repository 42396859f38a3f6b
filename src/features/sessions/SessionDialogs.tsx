/** The three dialogs of the sessions screen: the till picker, the opening float and the close. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Till } from '../../db/types';
import { formatTZS } from '../../rules/money';
import type { SessionSales } from '../../rules/till-session';
import { AmountInput, BreakdownLines, Button, Input, Modal, Rule, SummaryRow } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { sessionCashBreakdown, type SessionCash, type SessionFigures } from './drawer-figures';
import { SessionSalesLines } from './SessionSalesLines';
import { signedTZS } from './variance';

/**
 * Draws the dialogs for choosing a till, changing the opening float and closing the session.
 * Visibility, text and busy flags are owned by the parent: a dialog reports a choice, an edit or a
 * press, and disappears when the parent passes visible as false. The close dialog is the one with
 * memory. It keeps the last complete set of figures in a ref, because the session's data can be
 * gone before the dialog has finished leaving the screen.
 */
export interface TillPickerProps {
  visible: boolean;
  tills: readonly Till[];
  /**
   * Null marks no row as chosen.
   */
  selectedTill: string | null;
  /**
   * Called with the pressed till's id, including when that till is already the chosen one. The
   * picker does not call onClose afterwards, so the parent has to hide it.
   */
  onChoose: (tillId: string) => void;
  onClose: () => void;
}

/**
 * A till with a current session gets an "in use" line but can still be pressed, so whether it may
 * be taken is for onChoose to settle.
 */
export function TillPicker({ visible, tills, selectedTill, onChoose, onClose }: TillPickerProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal testID="sessions-till-picker" visible={visible} onClose={onClose} title={t('sessions.selectTill')} size="sm">
      {tills.map((till) => {
        // Compared by id, not by object, so the mark survives a reload of the till list. It sets
        // the background, icon colour and tick, and also the accessibility state, so the choice is
        // not conveyed by colour alone.
        const chosen = till.till_id === selectedTill;
        return (
          <Pressable
            key={till.till_id}
            testID={`sessions-till-option-${till.till_id}`}
            onPress={() => onChoose(till.till_id)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            style={({ pressed }) => [
              styles.row,
              { gap: spacing.md, padding: spacing.md, borderRadius: radius.md },
              chosen && { backgroundColor: colors.primaryLight },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="desktop-outline" size={20} color={chosen ? colors.primary : colors.iconMuted} />
            <View style={styles.grow}>
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.medium }}>
                {till.name}
              </Text>
              {till.current_session_id ? <Text style={{ color: colors.warning, fontSize: fontSize.xs }}>{t('sessions.inUse')}</Text> : null}
            </View>
            {chosen ? <Ionicons name="checkmark" size={20} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </Modal>
  );
}

/**
 * Props of the float dialog. Text and validity travel separately, as in the form that opens a
 * session, so the parent can keep input it does not accept.
 */
export interface FloatDialogProps {
  visible: boolean;
  text: string;
  invalid: boolean;
  /**
   * Passed to the save button as its loading state. Cancel is not tied to it and stays pressable
   * during a save.
   */
  saving: boolean;
  onText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * Cancel and the modal's own closing both go to onClose, so discarding the typed text, if wanted,
 * belongs in that one handler. Save reports the press without passing the text, since the parent
 * already holds it.
 */
export function FloatDialog({ visible, text, invalid, saving, onText, onSave, onClose }: FloatDialogProps) {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal testID="sessions-float-dialog" visible={visible} onClose={onClose} title={t('sessions.setOpeningFloat')} size="sm">
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>{t('sessions.openingFloatHint')}</Text>
      <AmountInput testID="sessions-float-dialog-input" label={t('sessions.openingFloat')} value={text} onChangeText={onText} invalid={invalid} />
      <View style={[styles.row, { gap: spacing.md }]}>
        <Button testID="sessions-float-cancel" title={t('common.cancel')} variant="secondary" onPress={onClose} style={styles.grow} />
        <Button testID="sessions-float-save" title={t('common.save')} loading={saving} onPress={onSave} style={styles.grow} />
      </View>
    </Modal>
  );
}

export interface CloseDialogProps {
  visible: boolean;
  /** The session's figures and the cash the close will expect; none once the session is gone. */
  figures: SessionFigures | null;
  /**
   * Belongs together with figures and cash: the dialog draws its body when the three are present
   * and nothing inside the modal when one is null.
   */
  sales: SessionSales | null;
  cash: SessionCash | null;
  /**
   * Empty or blank text brings up the hint that a count is required. A typed "0" is not blank, so
   * an empty drawer can be entered as a real count.
   */
  countedText: string;
  countedInvalid: boolean;
  /**
   * Null means there is no variance to show and hides its box. Zero is a result and is drawn.
   */
  variance: number | null;
  notesText: string;
  closing: boolean;
  /**
   * The parent's verdict on whether the close may go ahead. The confirm button needs it to be true
   * and closing to be false.
   */
  canConfirm: boolean;
  onCounted: (text: string) => void;
  onNotes: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * The props stay in one object because two sources are mixed below: the session's numbers may come
 * from the remembered set, while the typed text, flags and callbacks are read live.
 */
export function CloseDialog(props: CloseDialogProps) {
  // These are not remembered. If the parent clears the count or notes as it closes the dialog, the
  // fields empty at once, even while the figures stay.
  const { visible, countedText, countedInvalid, notesText, closing, canConfirm } = props;
  // The closed session goes at once; its figures stay drawn while the dialog fades out.
  const last = useRef<Pick<CloseDialogProps, 'figures' | 'sales' | 'cash' | 'variance'>>(props);
  // Written during render and only with a complete set, so a render with nulls leaves the previous
  // numbers in place. The variance is stored in the same step, which keeps it matched to the cash
  // it was worked out from.
  if (props.figures && props.sales && props.cash) last.current = { figures: props.figures, sales: props.sales, cash: props.cash, variance: props.variance };
  // Suppose the last visible render had 120,000 expected and a variance of -500, and the next has
  // visible false with the figures null. The line above skips its write, so this picks the stored
  // 120,000 and -500 for the fade. While visible, the live props win, so old numbers do not stand
  // in for missing ones.
  const { figures, sales, cash, variance } = visible ? props : last.current;
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // The null test comes first because null >= 0 is true in JavaScript. A variance of 0 gives true
  // and the success colours; null gives false, but the box that uses the flag is then not drawn.
  const over = variance !== null && variance >= 0;
  // The order follows the work of closing: what was sold, the cash expected, the count, the
  // resulting variance, the notes, then the confirmation. The expected amount is read from
  // cash.expected, while the lines above it come from sessionCashBreakdown, so the two must stay
  // in step.
  return (
    <Modal testID="sessions-close-dialog" visible={visible} onClose={props.onClose} title={t('sessions.closeSession')} size="md">
      {figures && sales && cash ? (
        <>
          {/* What the session sold: its count and revenue, what of them was voided or refunded, and its other tenders. */}
          <View testID="sessions-close-sales" style={[styles.box, { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md }]}>
            <SummaryRow label={t('sessions.saleCount')} value={String(figures.saleCount)} />
            <SummaryRow label={t('sessions.totalRevenue')} value={formatTZS(figures.revenue)} bold />
            <SessionSalesLines sales={sales} testID="sessions-close-sales" />
            <Rule />
            <SummaryRow label={t('sessions.mobileMoneySales')} value={formatTZS(figures.mobileMoney)} />
            <SummaryRow label={t('sessions.cardSales')} value={formatTZS(figures.card)} />
            <SummaryRow label={t('sessions.bankSales')} value={formatTZS(figures.bank)} />
          </View>

          {/* The cash the close will expect, every part of it, adding up to the amount below the rule. */}
          <View style={[styles.box, { backgroundColor: colors.primaryLight, borderRadius: radius.md, padding: spacing.md, marginVertical: spacing.md }]}>
            <BreakdownLines lines={sessionCashBreakdown(cash).lines} testID="sessions-close" />
            <Rule />
            <View style={styles.centre}>
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('sessions.expectedInDrawer')}</Text>
              <Text testID="sessions-close-expected" style={{ color: colors.text, fontSize: fontSize['3xl'], fontWeight: fontWeight.bold }}>
                {formatTZS(cash.expected)}
              </Text>
              <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, textAlign: 'center' }}>{t('sessions.expectedSessionFormula')}</Text>
            </View>
          </View>

          <AmountInput testID="sessions-counted-input" label={t('sessions.closingFloat')} value={countedText} onChangeText={props.onCounted} invalid={countedInvalid} />
          {countedText.trim() === '' ? (
            <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: -spacing.sm, marginBottom: spacing.md }}>{t('sessions.countRequired')}</Text>
          ) : null}

          {variance !== null ? (
            <View
              testID="sessions-close-variance-box"
              style={[styles.box, styles.row, { backgroundColor: over ? colors.successLight : colors.dangerLight, borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.md }]}
            >
              <Text style={[styles.grow, { color: over ? colors.successInk : colors.dangerInk, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>{t('sessions.variance')}</Text>
              <Text testID="sessions-close-variance" style={{ color: over ? colors.successInk : colors.dangerInk, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
                {signedTZS(variance)}
              </Text>
            </View>
          ) : null}

          <Input
            testID="sessions-notes-input"
            label={t('sessions.notes')}
            placeholder={t('sessions.optionalNotes')}
            multiline
            numberOfLines={3}
            value={notesText}
            onChangeText={props.onNotes}
            style={styles.notes}
          />

          <Button
            testID="sessions-close-confirm"
            title={`${t('common.confirm')} ${t('sessions.closeSession')}`}
            variant="danger"
            size="lg"
            fullWidth
            loading={closing}
            disabled={closing || !canConfirm}
            icon={<Ionicons name="lock-closed-outline" size={20} color={colors.textInverse} />}
            onPress={props.onConfirm}
          />
        </>
      ) : null}
    </Modal>
  );
}

/**
 * The grow rule lets the two float buttons share the row equally, and gives a till's name the
 * space between its icon and tick. Notes align to the top because Android otherwise centres text
 * vertically in a multiline field.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
  box: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'transparent' },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  pressed: { opacity: 0.7 },
});
