/**
 * Where the user works: a branch and a shop inside it, against which sales and stock are
 * recorded. In mode "required" the dialog shows itself whenever a choice is missing and cannot
 * be dismissed; in mode "change" the owner shows it and it can be cancelled. It holds no state:
 * what it shows follows the signed-in state, so a stored choice closes the required dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { needsLocationChoice } from '../../rules/locations';
import { canViewEveryBranch } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { Button, CenteredCard } from '../../ui/components';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import {
  BRANCH_ROW_KIND,
  choiceKey,
  groupKey,
  isChoiceSelected,
  locationGroups,
  lockedBranchId,
  type ChooserState,
  type LocationChoice,
} from './location-choices';

/**
 * The values also index `TEXTS` and end the card's testID, so renaming one touches the texts and
 * the tests.
 */
export type ShopChooserMode = 'required' | 'change';

/**
 * Everything is optional because the required dialog works from the stores alone and can be
 * mounted without props.
 */
export interface ShopChooserProps {
  mode?: ShopChooserMode;
  /** Shows the dialog in mode "change"; not read in mode "required". */
  visible?: boolean;
  /** After a row has been chosen and stored. */
  onChosen?: (warehouseId: string) => void;
  /** Mode "change" only: after a choice, the all-branches choice, Cancel, back or a press outside. */
  onClose?: () => void;
}

/**
 * Derived from the component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const CARD_MAX_WIDTH = 400;
const CARD_MAX_HEIGHT_SHARE = 0.82;
const DISABLED_OPACITY = 0.45;

/**
 * Any kind other than the two tested falls back to the shop icon, so an unknown kind still draws a
 * row. `rowCaption` makes the same distinctions; a new kind needs a case in both.
 */
function rowIcon(kind: string): IconName {
  if (kind === 'warehouse') return 'cube-outline';
  if (kind === BRANCH_ROW_KIND) return 'business-outline';
  return 'storefront-outline';
}

function rowCaption(kind: string): TextKey {
  if (kind === 'warehouse') return 'shop.warehouse';
  if (kind === BRANCH_ROW_KIND) return 'shop.branch';
  return 'shop.shop';
}

/**
 * Each pair is title then subtitle, picked by mode and by whether there are several branches. `as
 * const` keeps the keys as literals, so they fit the key type that `t` takes.
 */
const TEXTS = {
  required: { several: ['shop.locationTitle', 'shop.locationSubtitle'], one: ['shop.title', 'shop.subtitle'] },
  change: { several: ['shop.changeLocationTitle', 'shop.changeLocationSubtitle'], one: ['shop.changeTitle', 'shop.changeSubtitle'] },
} as const;

/**
 * Reads the stores field by field, decides whether to show, then hands the same fields as one
 * `state` object to the helpers of location-choices, which give the groups, the selected row and
 * the locked branch. Presses go back through the store's actions, and the redraw follows from the
 * changed store.
 */
export function ShopChooser({ mode = 'required', visible = false, onChosen, onClose }: ShopChooserProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const branches = useAuthStore((s) => s.branches);
  const branchId = useAuthStore((s) => s.branchId);
  const branchChosen = useAuthStore((s) => s.branchChosen);
  const warehouses = useAuthStore((s) => s.warehouses);
  const warehouseId = useAuthStore((s) => s.warehouseId);
  const viewAllBranches = useAuthStore((s) => s.viewAllBranches);
  const roles = useAuthStore((s) => s.roles);
  const chooseLocation = useAuthStore((s) => s.chooseLocation);
  const setViewAllBranches = useAuthStore((s) => s.setViewAllBranches);
  const currentSession = usePosStore((s) => s.currentSession);

  const changing = mode === 'change';
  // In mode "required" the `visible` prop is ignored. One chosen branch with three shops and an
  // empty shop id shows the dialog; the same branch with a single shop does not.
  const shown = changing ? visible : needsLocationChoice(branchChosen, branches, warehouseId, warehouses);
  // This return has to stay below every hook call: the number of hooks must not differ between a
  // hidden and a shown render.
  if (!shown) return null;

  const state: ChooserState = { branches, branchId, branchChosen, warehouses, warehouseId, viewAllBranches, roles };
  const several = branches.length > 1;
  // An empty string means no lock; otherwise it is the one branch whose rows stay pressable.
  const locked = lockedBranchId(state, currentSession);
  const [titleKey, subtitleKey] = TEXTS[mode][several ? 'several' : 'one'];
  // All three are needed: the required dialog wants a real place, one branch leaves nothing to
  // combine, and the role must allow the view.
  const offerAllBranches = changing && several && canViewEveryBranch(roles);
  // Passed to the back action and the backdrop in both modes, so this check is what makes the
  // required dialog impossible to dismiss.
  const close = () => {
    if (changing) onClose?.();
  };

  // The order matters: the choice is stored before `onChosen` runs, so a callback that reads the
  // store finds the new place. If storing fails, neither callback runs. For a branch without shops
  // the id passed on is an empty string.
  const choose = async (row: LocationChoice) => {
    await chooseLocation(row.branchId, row.warehouseId);
    onChosen?.(row.warehouseId);
    close();
  };

  // Does not call `onChosen`, since no place was picked; the owner learns of it through `onClose`
  // alone.
  const chooseAllBranches = async () => {
    await setViewAllBranches(true);
    close();
  };

  // Selected is tested first, so a row that is both selected and locked shows the check mark
  // rather than the lock.
  const mark = (selected: boolean, disabled: boolean) => {
    if (selected) return <Ionicons name="checkmark-circle" size={22} color={colors.primary} />;
    if (disabled) return <Ionicons name="lock-closed" size={18} color={colors.iconMuted} />;
    return null;
  };

  // Shared by the all-branches row and the place rows. Selection changes colours only; the border
  // width is fixed in `styles.row`, so rows do not shift when the mark moves.
  const rowStyle = (selected: boolean) => [
    styles.row,
    {
      gap: spacing.md,
      padding: spacing.md,
      borderRadius: radius.md,
      borderColor: selected ? colors.primary : colors.border,
      backgroundColor: selected ? colors.primaryLight : colors.surfaceElevated,
    },
  ];

  // `visible` is constant here because a hidden dialog has already returned null above.
  return (
    <CenteredCard
      visible
      onRequestClose={close}
      onBackdropPress={close}
      maxWidth={CARD_MAX_WIDTH}
      windowMargin={0}
      maxHeightShare={CARD_MAX_HEIGHT_SHARE}
      testID={`shop-chooser-${mode}`}
    >
      <View style={{ padding: spacing.xl, gap: spacing.xs }}>
        <Text style={{ color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold }}>{t(titleKey)}</Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t(subtitleKey)}</Text>
        {locked ? (
          <Text testID="shop-chooser-locked" style={{ color: colors.warning, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, marginTop: spacing.xs }}>
            {t('shop.closeSessionToMove')}
          </Text>
        ) : null}
      </View>
      <ScrollView style={styles.list} contentContainerStyle={{ paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.sm }}>
        {offerAllBranches ? (
          <Pressable
            testID="shop-choice-all"
            accessibilityRole="button"
            accessibilityState={{ selected: viewAllBranches }}
            onPress={() => void chooseAllBranches()}
            style={rowStyle(viewAllBranches)}
          >
            <Ionicons name="business" size={22} color={colors.primary} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
                {t('shop.allBranches')}
              </Text>
              <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('shop.allBranchesHint')}</Text>
            </View>
            {mark(viewAllBranches, false)}
          </Pressable>
        ) : null}
        {locationGroups(state).map((group) => (
          <View key={groupKey(group)} style={{ gap: spacing.sm }}>
            {several ? (
              <View style={[styles.heading, { gap: spacing.xs, marginTop: spacing.sm }]}>
                <Ionicons name="business-outline" size={16} color={colors.textSecondary} />
                <Text numberOfLines={1} style={[styles.rowText, { color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.bold }]}>
                  {group.subtitle ? `${group.title} · ${group.subtitle}` : group.title}
                </Text>
              </View>
            ) : null}
            {group.rows.map((row) => {
              // Branch id and shop id together, such as "A:a1"; it serves as the React key and as
              // the end of the testID.
              const key = choiceKey(row);
              // Takes the whole state because the stored place alone does not settle it: while all
              // branches are viewed, the row of the current shop is not marked.
              const selected = isChoiceSelected(row, state);
              // With the lock on "A", row "B:b1" is disabled and "A:a2" stays open. The empty
              // check comes first because without it an absent lock would match no branch and
              // disable every row.
              const disabled = locked !== '' && row.branchId !== locked;
              return (
                <Pressable
                  key={key}
                  testID={`shop-choice-${key}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected, disabled }}
                  disabled={disabled}
                  onPress={() => void choose(row)}
                  style={[rowStyle(selected), disabled && { opacity: DISABLED_OPACITY }]}
                >
                  <Ionicons name={rowIcon(row.kind)} size={22} color={selected ? colors.primary : colors.icon} />
                  <View style={styles.rowText}>
                    <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
                      {row.name}
                    </Text>
                    <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t(rowCaption(row.kind))}</Text>
                  </View>
                  {mark(selected, disabled)}
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
      {changing ? (
        <View style={{ padding: spacing.lg, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }}>
          <Button testID="shop-chooser-cancel" title={t('common.cancel')} variant="secondary" fullWidth onPress={close} />
        </View>
      ) : null}
    </CenteredCard>
  );
}

/**
 * The list takes the height of its rows but may shrink once the card reaches its maximum height,
 * so it scrolls while the heading and the Cancel button stay in view. `minWidth: 0` lets a long
 * name be cut to its one line instead of pushing the mark out of the row.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  rowText: { flex: 1, minWidth: 0 },
});
