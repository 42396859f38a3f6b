/**
 * The settings screen (the Menu tab): language, theme, receipt texts, default tax, auto-sync and
 * its interval, sync now and Clear Local Data, the catalogue's categories, expenses, customers, the printer,
 * sound and vibration, facts about the app and the device, and log-out. Every control saves at
 * once through the preferences store. What it does lives in `use-settings-screen.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { useSettingsStore } from '../../store/settings-store';
import { Button, buttonLabelColor, Input, Modal, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { timeAgo } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import { appVersion, avatarLetter, branchText, orUnknown, serverText } from './about';
import { PAPER_SIZES } from './printer-settings';
import { ChoicePill, LinkRow, PageTitle, PillRow, SectionCard, SettingRow, SettingsPage, TextLink } from './SettingsPieces';
import { useSettingsScreen } from './use-settings-screen';

/**
 * Targets of the link rows and text links below. The parenthesised (app) is an expo-router group:
 * it picks the layout but is left out of the URL, so '/(app)/customers' opens as '/customers'. as
 * const keeps each value a literal type, where a plain object would widen it to string.
 */
export const SETTINGS_ROUTES = {
  sync: '/(app)/settings/sync',
  categories: '/(app)/settings/categories',
  printer: '/(app)/settings/printer',
  expenses: '/(app)/expenses',
  customers: '/(app)/customers',
} as const;

/**
 * Values come from three stores and one hook: preferences are read and set directly on their
 * store, the till store gives the sync figures, the auth store gives the account facts, and
 * useSettingsScreen keeps what is only in progress, such as the typed tax text and the open
 * dialog. A new preference that needs no checking can be bound straight to prefs; one that can be
 * refused needs a draft or a guarded handler, as the tax rate and the interval have.
 */
export function SettingsScreen() {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const router = useRouter();
  // The two number fields work differently. The tax field shows its own draft, taxText, which is
  // judged when the field loses focus: 12.5 is then stored as 0.125, and a refused text sets
  // taxRefused, which puts the error under the row. The interval field shows the stored minutes
  // and passes each edit to typeSyncInterval, so '15 min' becomes 15, while a refused '61' leaves
  // the stored number on display.
  const m = useSettingsScreen({ toast, t });
  // Taken without a selector, so a change to any preference redraws the whole screen; nearly every
  // section reads from it. The receipt header and footer inputs are bound directly to it, so each
  // keystroke goes through the setter. The light pill is selected for every theme other than
  // 'dark', which keeps exactly one of the two theme pills lit, whereas the language pills each
  // test for their own locale.
  const prefs = useSettingsStore();
  // Account facts go through the helpers from './about' before they are drawn, so a missing name
  // or e-mail gets a fallback text instead of a blank row. The avatar shows a single letter made
  // from the display name: 'asha' gives 'A'.
  const auth = useAuthStore();
  // Picked with a selector, so changes to other fields of the till store don't redraw this large
  // screen. The figure is drawn in the success colour at 0 and in the warning colour from 1
  // upwards.
  const pendingSyncCount = usePosStore((s) => s.pendingSyncCount);
  // While it is unset the row reads t('sync.never'). Otherwise timeAgo is worked out during the
  // render, so the text moves on only when the screen is drawn again.
  const lastSyncAt = usePosStore((s) => s.lastSyncAt);

  // Spread onto the auto-sync, sound and vibration switches so that they look alike. The keys
  // false and true of trackColor are the off and on states of the switch.
  const switchColours = { trackColor: { false: colors.border, true: colors.success }, thumbColor: colors.surfaceElevated };
  const valueText = { color: colors.textSecondary, fontSize: fontSize.sm };

  // The two dialogs are siblings of the page, not children, so they don't take up a place in its
  // scrolling column with its gaps. The red buttons only name a dialog through showDialog; the
  // work starts in confirmLogout or confirmClear. As m.dialog is compared with one name per
  // dialog, both can't be open at once.
  return (
    <>
      <SettingsPage testID="settings-screen">
        <PageTitle title={t('settings.title')} />

        <SectionCard title={t('settings.general')}>
          <SettingRow label={t('settings.language')}>
            <PillRow>
              <ChoicePill testID="settings-locale-en" label={t('settings.english')} fill="secondary" selected={prefs.locale === 'en'} onPress={() => void prefs.setLocale('en')} />
              <ChoicePill testID="settings-locale-sw" label={t('settings.swahili')} fill="secondary" selected={prefs.locale === 'sw'} onPress={() => void prefs.setLocale('sw')} />
            </PillRow>
          </SettingRow>
          <SettingRow label={t('settings.theme')}>
            <PillRow>
              <ChoicePill testID="settings-theme-light" icon="sunny-outline" label={t('settings.lightMode')} fill="secondary" selected={prefs.theme !== 'dark'} onPress={() => void prefs.setTheme('light')} />
              <ChoicePill testID="settings-theme-dark" icon="moon-outline" label={t('settings.darkMode')} fill="secondary" selected={prefs.theme === 'dark'} onPress={() => void prefs.setTheme('dark')} />
            </PillRow>
          </SettingRow>
        </SectionCard>

        <SectionCard title={t('settings.receipt')}>
          <SettingRow label={t('settings.receiptHeader')}>
            <Input
              testID="settings-receipt-header"
              value={prefs.receiptHeader}
              onChangeText={(text) => void prefs.setReceiptHeader(text)}
              placeholder={t('settings.taglinePlaceholder')}
              containerStyle={styles.textField}
              style={styles.shrink}
            />
          </SettingRow>
          <SettingRow label={t('settings.receiptFooter')}>
            <Input
              testID="settings-receipt-footer"
              value={prefs.receiptFooter}
              onChangeText={(text) => void prefs.setReceiptFooter(text)}
              placeholder={t('settings.thankYouPlaceholder')}
              containerStyle={styles.textField}
              style={styles.shrink}
            />
          </SettingRow>
          <SettingRow
            label={t('settings.taxRate')}
            description={t('settings.taxRateHint')}
            error={m.taxRefused ? t('common.percentInvalid') : undefined}
            errorTestID="settings-tax-rate-error"
          >
            <View style={[styles.inline, { gap: spacing.xs }]}>
              <Input
                testID="settings-tax-rate"
                value={m.taxText}
                onChangeText={m.setTaxText}
                onBlur={m.leaveTax}
                keyboardType="decimal-pad"
                containerStyle={[styles.numberField, { width: 64 }]}
                style={styles.centred}
              />
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.base }}>%</Text>
            </View>
          </SettingRow>
        </SectionCard>

        <SectionCard title={t('settings.sync')}>
          <SettingRow label={t('settings.autoSync')}>
            <Switch testID="settings-auto-sync" value={prefs.autoSync} onValueChange={(on) => void prefs.setAutoSync(on)} {...switchColours} />
          </SettingRow>
          <SettingRow label={t('settings.syncInterval')} description={t('settings.syncIntervalHint')}>
            <Input
              testID="settings-sync-interval"
              value={String(prefs.syncIntervalMinutes)}
              onChangeText={m.typeSyncInterval}
              keyboardType="number-pad"
              containerStyle={[styles.numberField, { width: 70 }]}
              style={styles.centred}
            />
          </SettingRow>
          <SettingRow label={t('settings.pendingItems')}>
            <Text testID="settings-pending-items" style={{ color: pendingSyncCount > 0 ? colors.warning : colors.success, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
              {String(pendingSyncCount)}
            </Text>
          </SettingRow>
          <SettingRow label={t('settings.lastSync')}>
            <Text testID="settings-last-sync" numberOfLines={1} style={valueText}>
              {lastSyncAt ? timeAgo(lastSyncAt) : t('sync.never')}
            </Text>
          </SettingRow>
          <View style={[styles.buttons, { gap: spacing.sm, marginTop: spacing.md }]}>
            <Button
              testID="settings-sync-now"
              title={t('settings.syncNow')}
              variant="primary"
              loading={m.syncBusy}
              onPress={() => void m.syncNow()}
              style={styles.half}
              icon={<Ionicons name="sync-outline" size={16} color={buttonLabelColor(colors, 'primary')} />}
            />
            <Button
              testID="settings-clear-data"
              title={t('settings.clearLocalData')}
              variant="danger"
              onPress={() => m.showDialog('clear')}
              style={styles.half}
              icon={<Ionicons name="trash-outline" size={16} color={buttonLabelColor(colors, 'danger')} />}
            />
          </View>
          <TextLink testID="settings-open-sync" label={t('sync.title')} onPress={() => router.push(SETTINGS_ROUTES.sync)} />
        </SectionCard>

        <SectionCard title={t('settings.catalog')}>
          <LinkRow
            testID="settings-open-categories"
            label={t('settings.categoriesShown')}
            description={t('settings.categoriesShownHint')}
            onPress={() => router.push(SETTINGS_ROUTES.categories)}
          />
        </SectionCard>

        <SectionCard title={t('expenses.title')}>
          <LinkRow testID="settings-open-expenses" label={t('expenses.title')} description={t('expenses.cashPaidOut')} onPress={() => router.push(SETTINGS_ROUTES.expenses)} />
        </SectionCard>

        <SectionCard title={t('customers.title')}>
          <LinkRow testID="settings-open-customers" label={t('customers.title')} description={t('customers.manageHint')} onPress={() => router.push(SETTINGS_ROUTES.customers)} />
        </SectionCard>

        <SectionCard title={t('settings.printer')}>
          <SettingRow label={t('settings.printerName')}>
            <Text testID="settings-printer-name" numberOfLines={1} style={{ color: prefs.printerName ? colors.textSecondary : colors.textMuted, fontSize: fontSize.sm }}>
              {prefs.printerName || t('settings.printerDisconnected')}
            </Text>
          </SettingRow>
          <SettingRow label={t('settings.paperSize')}>
            <PillRow>
              {PAPER_SIZES.map((size) => (
                <ChoicePill key={size} testID={`settings-paper-${size}`} label={size} fill="primary" selected={prefs.paperSize === size} onPress={() => void prefs.setPaperSize(size)} />
              ))}
            </PillRow>
          </SettingRow>
          <TextLink testID="settings-open-printer" label={t('settings.printer')} onPress={() => router.push(SETTINGS_ROUTES.printer)} />
        </SectionCard>

        <SectionCard title={t('settings.soundFeedback')}>
          <SettingRow label={t('settings.sound')}>
            <Switch testID="settings-sound" value={prefs.soundEnabled} onValueChange={(on) => void prefs.setSound(on)} {...switchColours} />
          </SettingRow>
          <SettingRow label={t('settings.vibration')}>
            <Switch testID="settings-vibration" value={prefs.vibrationEnabled} onValueChange={(on) => void prefs.setVibration(on)} {...switchColours} />
          </SettingRow>
        </SectionCard>

        <SectionCard title={t('settings.about')}>
          <AboutRow label={t('settings.version')} testID="settings-version">
            {appVersion()}
          </AboutRow>
          <AboutRow label={t('settings.server')} testID="settings-server" small>
            {serverText()}
          </AboutRow>
          <AboutRow label={t('settings.tenantName')} testID="settings-tenant">
            {orUnknown(auth.tenantName)}
          </AboutRow>
          <AboutRow label={t('settings.branchName')} testID="settings-branch">
            {branchText(auth.branchId, auth.warehouseId)}
          </AboutRow>
          <SettingRow label={t('settings.deviceId')}>
            <Text testID="settings-device-id" numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs, maxWidth: 160 }}>
              {m.deviceId}
            </Text>
          </SettingRow>
        </SectionCard>

        <SectionCard title={t('settings.account')}>
          <View style={[styles.inline, { gap: spacing.md, marginBottom: spacing.lg }]}>
            <View style={[styles.avatar, { backgroundColor: colors.primaryLight }]}>
              <Text testID="settings-avatar" style={{ color: colors.primary, fontSize: fontSize.xl, fontWeight: fontWeight.bold }}>
                {avatarLetter(auth.displayName)}
              </Text>
            </View>
            <View style={styles.grow}>
              <Text testID="settings-display-name" numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
                {orUnknown(auth.displayName)}
              </Text>
              <Text testID="settings-email" numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>
                {orUnknown(auth.email)}
              </Text>
            </View>
          </View>
          <Button
            testID="settings-logout"
            title={t('auth.logout')}
            variant="danger"
            fullWidth
            onPress={() => m.showDialog('logout')}
            icon={<Ionicons name="log-out-outline" size={16} color={buttonLabelColor(colors, 'danger')} />}
          />
        </SectionCard>
      </SettingsPage>

      <ConfirmDialog
        testID="settings-logout-dialog"
        visible={m.dialog === 'logout'}
        title={t('auth.logout')}
        message={t('settings.logoutConfirmLong')}
        confirmText={t('auth.logout')}
        onConfirm={() => void m.confirmLogout()}
        onClose={m.hideDialog}
      />
      <ConfirmDialog
        testID="settings-clear-dialog"
        visible={m.dialog === 'clear'}
        title={t('settings.clearLocalData')}
        message={t('settings.clearDataWarning')}
        confirmText={t('common.confirm')}
        busy={m.clearing}
        onConfirm={() => void m.confirmClear()}
        onClose={m.hideDialog}
      />
    </>
  );
}

/**
 * A setting row whose control is plain text, cut to one line so that a long value can't make the
 * row taller. small drops the text from the sm to the xs size, as the server row asks. The device
 * id row is written out by hand because it also needs the muted colour and a width limit of 160.
 */
function AboutRow({ label, children, small, testID }: { label: string; children: ReactNode; small?: boolean; testID?: string }) {
  const { colors, fontSize } = useTheme();
  return (
    <SettingRow label={label}>
      <Text testID={testID} numberOfLines={1} style={{ color: colors.textSecondary, fontSize: small ? fontSize.xs : fontSize.sm }}>
        {children}
      </Text>
    </SettingRow>
  );
}

/**
 * The dialog keeps no state of its own: the parent decides when it is visible and has to change
 * that in answer to the callbacks.
 */
interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  /**
   * Puts only the confirm button in its loading state; the log-out dialog leaves it out. Cancel
   * and the modal's own closing still call onClose meanwhile.
   */
  busy?: boolean;
  /**
   * Pressing confirm doesn't close the dialog by itself. That lets the clear dialog stay open and
   * show its progress until the parent hides it.
   */
  onConfirm: () => void;
  /**
   * Reached in two ways, by the Cancel button and by the modal's own closing, so it must suit
   * both.
   */
  onClose: () => void;
  /**
   * Also the stem of the button ids: 'settings-logout-dialog' gives
   * 'settings-logout-dialog-cancel' and 'settings-logout-dialog-confirm', which the tests press.
   */
  testID: string;
}

/**
 * Shared by log-out and Clear Local Data. Title, message and confirm text arrive already
 * translated; only the Cancel label is looked up here. The confirm button has the danger look in
 * both uses, so a harmless question would need a variant prop first.
 */
function ConfirmDialog({ visible, title, message, confirmText, busy, onConfirm, onClose, testID }: ConfirmDialogProps) {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal testID={testID} visible={visible} onClose={onClose} title={title} size="sm">
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.base, marginBottom: spacing.lg }}>{message}</Text>
      <View style={[styles.buttons, { gap: spacing.sm }]}>
        <Button testID={`${testID}-cancel`} title={t('common.cancel')} variant="secondary" onPress={onClose} style={styles.half} />
        <Button testID={`${testID}-confirm`} title={confirmText} variant="danger" loading={busy} onPress={onConfirm} style={styles.half} />
      </View>
    </Modal>
  );
}

/**
 * textField asks for 220 but may not exceed its container, because the control side of a row is
 * itself limited to 55 % on narrow screens. The number fields get their widths where they are
 * used, 64 for the tax rate and 70 for the interval. half lets two buttons share a row equally,
 * and the avatar's radius of 24 is half its side of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  textField: { marginBottom: 0, width: 220, maxWidth: '100%' },
  numberField: { marginBottom: 0 },
  // minWidth 0: a browser's text box is wider than these fields unless it may shrink.
  shrink: { minWidth: 0 },
  centred: { textAlign: 'center', minWidth: 0 },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, paddingHorizontal: 10 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
