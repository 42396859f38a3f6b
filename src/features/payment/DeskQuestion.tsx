/*
 * Lays a card over the payment sheet and asks the seller how to go on when the desk cannot take
 * the sale. The prompt picks the title, the hint and the set of buttons. Each answer leaves
 * through a callback, and each press first passes guard, which drops it while busy.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import type { DeskPrompt } from './payment-rules';

export interface DeskQuestionProps {
  prompt: DeskPrompt;
  /**
   * Read only for the desk_unresponsive title, where it fills the count.
   */
  staleMinutes: number;
  busy: boolean;
  onCancel: () => void;
  onTakePayment: () => void;
  /**
   * Offered only for desk_unresponsive; the other prompts have no button that calls it.
   */
  onSendAnyway: () => void;
}

/** The cash desk cannot take the sale as things stand: the seller chooses. Drawn over the whole payment sheet. */
export function DeskQuestion({ prompt, staleMinutes, busy, onCancel, onTakePayment, onSendAnyway }: DeskQuestionProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  // Splits the two layouts. A prompt that is neither desk_unresponsive nor offline gets the title
  // for no open desk, so a new DeskPrompt value would land there without a type error.
  const stale = prompt === 'desk_unresponsive';
  const title = stale
    ? t('receiving.deskStaleMinutes', { count: staleMinutes })
    : prompt === 'offline'
      ? t('receiving.offlineNoDesk')
      : t('receiving.noDeskOpen');
  // While a send or completion runs the buttons only show that they are busy.
  const guard = (action: () => void) => () => {
    // guard is called anew on each render, so a press goes by the busy of the latest one. Cancel
    // gets no loading flag, so this check is what holds it back during a run.
    if (!busy) action();
  };
  // The overlay fills its parent, so the parent has to span the sheet. The card is 400 wide at
  // most and otherwise leaves 24 at each side: a window of 360 gives 312.
  return (
    <View testID="desk-question" style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: colors.overlay }]}>
      <View
        style={[
          styles.card,
          { width: Math.min(400, width - 48), backgroundColor: colors.surface, borderColor: colors.border, borderRadius: radius.xl, gap: spacing.md },
          roleShadow(colors, 12, 0.2, 28, 8),
        ]}
      >
        <Text testID="desk-question-title" style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.bold, textAlign: 'center' }}>
          {title}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.base, textAlign: 'center' }}>
          {stale ? t('receiving.deskStaleChoose') : t('receiving.takePaymentYourself')}
        </Text>
        {stale ? (
          <View style={{ gap: spacing.sm }}>
            <Button testID="desk-send-anyway" title={t('receiving.sendAnyway')} variant="primary" size="lg" fullWidth loading={busy} onPress={guard(onSendAnyway)} />
            <Button testID="desk-take-cash" title={t('receiving.takeCashMyself')} variant="success" size="lg" fullWidth loading={busy} onPress={guard(onTakePayment)} />
            <Button testID="desk-cancel" title={t('common.cancel')} variant="ghost" size="lg" fullWidth onPress={guard(onCancel)} />
          </View>
        ) : (
          <View style={styles.pair}>
            <View style={styles.half}>
              <Button testID="desk-cancel" title={t('common.cancel')} variant="secondary" size="lg" fullWidth onPress={guard(onCancel)} />
            </View>
            <View style={styles.half}>
              <Button testID="desk-yes" title={t('common.yes')} variant="success" size="lg" fullWidth loading={busy} onPress={guard(onTakePayment)} />
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  card: { borderWidth: 1, padding: 20 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
