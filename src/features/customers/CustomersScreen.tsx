/**
 * The customers screen: the tenant's customers as the device holds them, searched by name, phone
 * number or company; a tap makes one the cart's customer, a long press opens it for editing, and
 * the round button adds one. What it does lives in `use-customers-screen.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Customer } from '../../db/types';
import { isWholesaleCustomer } from '../../rules/wholesale';
import { useCartStore } from '../../store/cart-store';
import { EmptyState, SearchBar, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { CustomerDialog } from './CustomerDialog';
import { CustomerRow } from './CustomerRow';
import { useCustomersScreen } from './use-customers-screen';

/** The list's widest; wider windows centre it. */
export const LIST_MAX_WIDTH = 900;
/**
 * Gives the button's width and height, and half of it the corner radius. The list's bottom padding
 * also counts it: 56 + 2 * 24 = 104, so the last row can scroll clear of the button.
 */
const FAB_SIZE = 56;
/**
 * The gap to the right and bottom edges; the list's padding takes it twice, once below the button
 * and once above it.
 */
const FAB_INSET = 24;

/**
 * Holds no state of its own: the hook's result m feeds the search bar, the list and the dialog,
 * and their events go back to its handlers. The dialog stays mounted and is shown through its
 * visible flag; whether it edits or adds follows from m.edited being set.
 */
export function CustomersScreen() {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const m = useCustomersScreen({ toast, t });
  // Subscribes to the book alone, so other cart changes cause no redraw through this line. The
  // list also gets it as extraData, because a changed mark leaves the customers array as it was
  // and the rows would otherwise keep their old badges.
  const book = useCartStore((s) => s.wholesaleBook);

  // The spinner takes the whole screen only while there are no rows to show; a load with rows
  // already held leaves the search bar and the list in place. The return must stay below the hook
  // calls above, since React needs the same hooks in the same order on every render.
  if (m.loading && m.customers.length === 0) {
    return (
      <View testID="customers-loading" style={[styles.fill, styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // The wholesale flag is worked out from the book and the customer's id at drawing time, so a
  // row's badge follows the book without the customer being loaded again.
  const renderRow = ({ item }: { item: Customer }) => (
    <CustomerRow customer={item} wholesale={isWholesaleCustomer(book, item.customer_id)} onChoose={m.choose} onEdit={m.openEdit} />
  );

  return (
    <View testID="customers-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.column, styles.top, { padding: spacing.lg, paddingBottom: spacing.sm, gap: spacing.md }]}>
        <View style={styles.fill}>
          <SearchBar testID="customers-search" icon="search" placeholder={t('customers.search')} onChangeText={m.setSearch} />
        </View>
        <Text testID="customers-count" style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
          {`${m.customers.length} ${t('customers.title').toLowerCase()}`}
        </Text>
      </View>
      <FlatList
        testID="customers-list"
        data={m.customers}
        keyExtractor={(c) => c.customer_id}
        renderItem={renderRow}
        extraData={book}
        refreshing={m.refreshing}
        onRefresh={m.refresh}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={[styles.column, { padding: spacing.lg, paddingTop: spacing.sm, paddingBottom: FAB_SIZE + 2 * FAB_INSET, gap: spacing.sm }]}
        ListEmptyComponent={
          <EmptyState testID="customers-empty" icon="people-outline" title={t('customers.noCustomers')} message={t('customers.addCustomer')} />
        }
      />
      <Pressable
        testID="customers-add"
        onPress={m.openAdd}
        accessibilityRole="button"
        accessibilityLabel={t('customers.addCustomer')}
        style={({ pressed }) => [styles.fab, { backgroundColor: colors.primary }, roleShadow(colors, 6, 0.2, 10, 4), pressed && styles.pressed]}
      >
        <Ionicons name="add" size={28} color={colors.textInverse} />
      </Pressable>
      <CustomerDialog
        visible={m.dialogOpen}
        editing={m.edited !== null}
        form={m.form}
        errors={m.errors}
        saving={m.saving}
        wholesale={m.wholesale}
        onWholesale={m.setWholesale}
        onField={m.setField}
        onSave={m.save}
        onClose={m.closeDialog}
      />
    </View>
  );
}

/**
 * A column fills the window up to LIST_MAX_WIDTH and is centred beyond it: a window 1200 wide
 * leaves 150 on each side. The button is positioned absolutely, so it floats over the list and
 * takes no room from it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center' },
  top: { flexDirection: 'row', alignItems: 'center' },
  fab: {
    position: 'absolute',
    right: FAB_INSET,
    bottom: FAB_INSET,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
