/**
 * Sign-in by one-time code: the e-mail address or phone number, the code sent there, and the
 * company to open for an account of several companies. Also the offline warning, the web
 * edition's install box, the link to registration and the language switch. The steps are in
 * use-login-screen; this draws their state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSettingsStore, type Locale } from '../../store/settings-store';
import { Button, Input } from '../../ui/components';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { useAuthWide } from './auth-layout';
import { ErrorBox } from './ErrorBox';
import { CODE_MAX_LENGTH, codeDigits, MIN_CODE_DIGITS } from './login-rules';
import { useLoginScreen } from './use-login-screen';

/**
 * The path is a literal because the bundler finds and packs the image from it at build time.
 */
const POS_MARK = require('../../../assets/branding/pos-mark.png');

/**
 * The order here is the order of the buttons. The second item is a text key, not a caption, so the
 * names follow the current language when drawn; the types reject a code or key that the app does
 * not know.
 */
const LANGUAGES: readonly (readonly [Locale, TextKey])[] = [
  ['en', 'settings.english'],
  ['sw', 'settings.swahili'],
];

/**
 * Keeps no state of its own: typed values, busy flags and messages come from `useLoginScreen`, and
 * each press goes back to it. Send needs a non-blank identifier and neither a running step nor a
 * Google sign-in; its spinner shows only until there is a challenge, after which a running step
 * spins on Verify. Verify counts digits, not characters, so `12-3` counts as three. The keyboard's
 * submit keys call the same steps without these checks, so the steps must hold their own. Errors
 * have two places: `boxError` above the form and `error` below it.
 */
export function LoginScreen() {
  const { colors, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  // Only limits the column's width; the same sections are drawn in the same order on wide and
  // narrow windows.
  const wide = useAuthWide();
  // Selecting single fields keeps other changes in the settings store from redrawing the screen.
  const locale = useSettingsStore((s) => s.locale);
  const setLocale = useSettingsStore((s) => s.setLocale);
  // Steps such as `requestCode` and `verifyCode` are started with `void` below, as the handlers do
  // not wait for them; their outcome comes back through this object's fields on a later draw.
  const screen = useLoginScreen();
  // The code field needs a challenge and no pending company choice. After a reply with challenge
  // `c1` it shows; once verification returns companies to choose from it gives way to the list; a
  // reply without a challenge never opens it. Showing both would offer a code that has already
  // been used next to the choice it led to.
  const codeStep = screen.challengeId !== null && screen.companyChoice === null;

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work at once while the keyboard
  // is open; otherwise the first tap would only close the keyboard. iOS makes room for the
  // keyboard with padding, other platforms by shrinking the height. Company buttons keep the order
  // of the list received, and a company with an empty name shows its id: `tnt_a` with an empty
  // `displayName` is titled `tnt_a`. They are disabled while a step runs, so a second company
  // cannot be pressed during the first choice.
  return (
    <KeyboardAvoidingView style={[styles.fill, { backgroundColor: colors.background }]} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, wide && styles.wideColumn]}>
          {screen.offline ? (
            <View testID="login-offline" style={[styles.box, { backgroundColor: colors.dangerLight, borderColor: colors.danger, borderRadius: radius.md }]}>
              <Text style={[styles.bold, { color: colors.dangerInk, fontSize: fontSize.base }]}>{t('auth.noInternet')}</Text>
              <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm, marginTop: 4 }}>{t('auth.noInternetBody')}</Text>
            </View>
          ) : null}

          <View style={styles.brand}>
            <View style={[styles.markFrame, { borderColor: colors.border, backgroundColor: colors.surfaceElevated, borderRadius: radius.xl }]}>
              <Image source={POS_MARK} style={styles.mark} resizeMode="contain" accessibilityIgnoresInvertColors />
            </View>
            <Text style={[styles.title, { color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }]}>{t('auth.loginTitle')}</Text>
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.base, textAlign: 'center' }}>{t('auth.loginSubtitle')}</Text>
          </View>

          {screen.install ? (
            <View testID="login-install" style={[styles.box, styles.installBox, { borderColor: colors.border, borderRadius: radius.md }]}>
              <Text style={[styles.bold, { color: colors.text, fontSize: fontSize.base }]}>{t('auth.installTitle')}</Text>
              <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginVertical: 6 }}>{t(screen.install.howTo)}</Text>
              {screen.installHelp ? (
                <View testID="login-install-steps">
                  {(['auth.installStep1', 'auth.installStep2', 'auth.installStep3'] as const).map((key) => (
                    <Text key={key} style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
                      {t(key)}
                    </Text>
                  ))}
                </View>
              ) : null}
              <Button testID="login-install-button" title={t('auth.installButton')} variant="secondary" size="sm" onPress={() => void screen.openInstall()} style={styles.installButton} />
            </View>
          ) : null}

          {screen.boxError ? <ErrorBox testID="login-error-box" text={screen.boxError} style={styles.errorBox} /> : null}

          <Input
            testID="login-identifier"
            label={t('auth.emailOrPhone')}
            placeholder={t('auth.emailOrPhonePlaceholder')}
            value={screen.identifier}
            onChangeText={screen.setIdentifier}
            leftIcon={<Ionicons name="person-outline" size={18} color={colors.iconMuted} />}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void screen.requestCode()}
          />
          <Button
            testID="login-send-code"
            title={t('auth.sendCode')}
            size="lg"
            fullWidth
            onPress={() => void screen.requestCode()}
            disabled={screen.busy || screen.googleBusy || screen.identifier.trim() === ''}
            loading={screen.busy && screen.challengeId === null}
          />

          {codeStep ? (
            <View style={styles.section}>
              <Input
                testID="login-code"
                label={t('auth.verificationCode')}
                placeholder="123456"
                value={screen.code}
                onChangeText={screen.setCode}
                leftIcon={<Ionicons name="key-outline" size={18} color={colors.iconMuted} />}
                keyboardType="number-pad"
                maxLength={CODE_MAX_LENGTH}
                returnKeyType="go"
                onSubmitEditing={() => void screen.verifyCode()}
              />
              <Button
                testID="login-verify"
                title={t('auth.verifyOpen')}
                size="lg"
                fullWidth
                onPress={() => void screen.verifyCode()}
                disabled={screen.busy || codeDigits(screen.code).length < MIN_CODE_DIGITS}
                loading={screen.busy}
              />
            </View>
          ) : null}

          {screen.companyChoice ? (
            <View testID="login-companies" style={styles.section}>
              <Text style={[styles.bold, { color: colors.text, fontSize: fontSize.lg, marginBottom: 8 }]}>{t('auth.chooseCompany')}</Text>
              {screen.companyChoice.tenants.map((company) => (
                <Button
                  key={company.tenantId}
                  testID={`login-company-${company.tenantId}`}
                  title={company.displayName || company.tenantId}
                  variant="secondary"
                  size="lg"
                  fullWidth
                  disabled={screen.busy}
                  onPress={() => void screen.chooseCompany(company.tenantId)}
                  style={styles.companyButton}
                />
              ))}
            </View>
          ) : null}

          {screen.info ? (
            <Text testID="login-info" style={[styles.status, { color: colors.success, fontSize: fontSize.sm }]}>
              {screen.info}
            </Text>
          ) : null}
          {screen.error ? (
            <Text testID="login-error" style={[styles.status, { color: colors.danger, fontSize: fontSize.sm }]}>
              {screen.error}
            </Text>
          ) : null}

          <Pressable testID="login-register" accessibilityRole="link" onPress={screen.openRegister} style={styles.registerRow}>
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('auth.newToTavik')} </Text>
            <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>{t('auth.createAccount')}</Text>
          </Pressable>

          <View style={styles.languages}>
            {LANGUAGES.map(([code, label]) => {
              // One flag drives the border, the fill, the text colour and weight, and the
              // `selected` state, so what a screen reader announces cannot differ from what is
              // drawn.
              const current = code === locale;
              // `setLocale` returns a promise that may reject; the empty `catch` keeps this from
              // surfacing as an unhandled rejection, and the screen shows no error for it.
              return (
                <Pressable
                  key={code}
                  testID={`login-lang-${code}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                  onPress={() => void setLocale(code).catch(() => undefined)}
                  style={[
                    styles.language,
                    { borderColor: current ? colors.primary : colors.border, borderRadius: radius.pill },
                    current && { backgroundColor: colors.primary },
                  ]}
                >
                  <Text style={{ color: current ? colors.textInverse : colors.textSecondary, fontSize: fontSize.sm, fontWeight: current ? fontWeight.semibold : fontWeight.normal }}>
                    {t(label)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Holds layout only; colours, corner radii and most text sizes come from the theme at draw time.
 * `flexGrow: 1` on the scroll content centres a short form yet lets a tall one grow and scroll,
 * which a fixed height would prevent. With 24 of padding on each side, a 390 wide window leaves
 * the column 342; a wide one is capped at 440 and centred by `alignSelf`. The mark's frame is 80
 * with a border of 1, so the 64 image has 7 free on each side, and `overflow: 'hidden'` clips to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  column: { width: '100%', alignSelf: 'center' },
  wideColumn: { maxWidth: 440 },
  box: { borderWidth: 1, padding: 12, marginBottom: 16 },
  installBox: { borderStyle: 'dashed' },
  installButton: { alignSelf: 'flex-start', marginTop: 8 },
  errorBox: { marginBottom: 16 },
  bold: { fontWeight: '700' },
  brand: { alignItems: 'center', marginBottom: 28 },
  markFrame: { width: 80, height: 80, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginBottom: 16, overflow: 'hidden' },
  mark: { width: 64, height: 64 },
  title: { textAlign: 'center', marginBottom: 6 },
  section: { marginTop: 20 },
  companyButton: { marginBottom: 10 },
  status: { marginTop: 14, textAlign: 'center' },
  registerRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 28 },
  languages: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 20 },
  language: { borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
});
