/*
 * Draws the payment methods as equal-width buttons in one row and reports which one is pressed.
 * The row keeps no choice of its own: the caller passes the current tender in, a press hands the
 * new code to the callback, and the highlight moves only when the caller passes that code back.
 * Pressing the tender already chosen calls the callback again, so the caller must bear repeats.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TENDER_ORDER, type TenderCode } from '../../rules/tender';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';

/**
 * Taken from the icon component's own prop, so a misspelled icon name fails the type check.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Keyed by every tender code, so a code added to the type without an entry here does not compile.
 * The order on screen comes from TENDER_ORDER, not from this table.
 */
const TENDERS: Record<TenderCode, { key: TextKey; glyph: Glyph }> = {
  cash: { key: 'payment.cash', glyph: 'cash-outline' },
  mobile_money: { key: 'payment.mobileShort', glyph: 'phone-portrait-outline' },
  card: { key: 'payment.card', glyph: 'card-outline' },
  bank_transfer: { key: 'payment.bank', glyph: 'business-outline' },
  credit: { key: 'payment.creditShort', glyph: 'document-text-outline' },
};

/** The five tenders as one segmented row; the chosen one is raised. */
export const TenderRow = memo(function TenderRow({ value, onChange }: { value: TenderCode; onChange: (tender: TenderCode) => void }) {
  const { colors, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.row, { backgroundColor: colors.surfaceMuted, borderRadius: radius.lg, borderColor: colors.borderLight }]}>
      {TENDER_ORDER.map((tender) => {
        const chosen = tender === value;
        // One text serves as both the visible label and the screen reader's, so the two cannot
        // drift apart.
        const label = t(TENDERS[tender].key);
        return (
          <Pressable
            key={tender}
            testID={`tender-${tender}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(tender)}
            style={[
              styles.segment,
              { borderRadius: radius.md },
              chosen && { backgroundColor: colors.surfaceElevated, ...roleShadow(colors, 4, 0.12, 8, 2) },
            ]}
          >
            <Ionicons name={TENDERS[tender].glyph} size={20} color={chosen ? colors.primary : colors.iconMuted} />
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              style={{ color: chosen ? colors.text : colors.textSecondary, fontSize: fontSize.xs, fontWeight: chosen ? fontWeight.semibold : fontWeight.normal }}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The zero minimum width lets a segment get narrower than its label, which then shrinks to 80% of
 * its size at the least.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 4, gap: 4, borderWidth: 1 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 2, minWidth: 0 },
});
