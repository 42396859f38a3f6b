/**
 * Opens a new business account: business name, owner's name, e-mail address and WhatsApp number
 * (both checked by the server when their field is left), password, and the package. The new owner
 * is signed in at once. The steps are in use-register-screen; this draws their state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Input, type InputProps } from '../../ui/components';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { planTextKeys } from '../../ui/i18n/plans';
import { useTheme } from '../../ui/theme';
import { useAuthWide } from './auth-layout';
import { ErrorBox } from './ErrorBox';
import { businessNameOk, cardPrice, REGISTRATION_PACKAGES, type CheckState, type RegisterFields } from './register-rules';
import { useRegisterScreen } from './use-register-screen';

/**
 * Taken from the component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * The fields that are typed in. The plan is left out because it is picked from the cards below,
 * though it goes through the same screen.change.
 */
type TextField = Exclude<keyof RegisterFields, 'plan'>;

/**
 * The mark at the right end of a field the server checks. Any state other than these three, such
 * as a field not yet checked, draws nothing.
 */
function CheckMark({ state, testID }: { state: CheckState; testID: string }) {
  const { colors } = useTheme();
  if (state === 'checking') return <ActivityIndicator testID={testID} size="small" color={colors.primary} />;
  if (state === 'ok') return <Ionicons testID={testID} name="checkmark-circle" size={20} color={colors.success} />;
  if (state === 'bad') return <Ionicons testID={testID} name="close-circle" size={20} color={colors.danger} />;
  return null;
}

/**
 * Draws the form from what useRegisterScreen returns and holds no state itself. In the field
 * helper the extra props are spread last, so they add to the common ones and would also override
 * them: a value or onChangeText passed there would cut the field off from the form.
 */
export function RegisterScreen() {
  const { colors, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  const wide = useAuthWide();
  const screen = useRegisterScreen();
  const { form } = screen;
  const icon = (name: IconName) => <Ionicons name={name} size={18} color={colors.iconMuted} />;
  // Every text field reads its value from the form and writes it back through the screen's change
  // step, with its label, placeholder and left icon; what differs is passed as `more`.
  const field = (name: TextField, testID: string, label: TextKey, placeholder: TextKey, leftIcon: IconName, more: Partial<InputProps> = {}) => (
    <Input
      testID={testID}
      label={t(label)}
      placeholder={t(placeholder)}
      value={form[name]}
      onChangeText={screen.change(name)}
      leftIcon={icon(leftIcon)}
      {...more}
    />
  );
  // For hints decided while drawing, from the form's current values. The caller tests the
  // condition; the text is a translation key and the colour is always that of danger.
  const warning = (testID: string, text: TextKey) => (
    <Text testID={testID} style={[styles.note, { color: colors.danger, fontSize: fontSize.xs }]}>
      {t(text)}
    </Text>
  );
  // For the outcome of a server-checked field. The text arrives ready to show, so it is not
  // translated here. An empty note draws nothing, and a note in any state but 'bad' is green.
  const note = (check: { state: CheckState; note: string }, testID: string) =>
    check.note ? (
      <Text testID={testID} style={[styles.note, { color: check.state === 'bad' ? colors.danger : colors.success, fontSize: fontSize.xs }]}>
        {check.note}
      </Text>
    ) : null;
  // Keeps an untouched second field quiet: the mark and the mismatch warning both need it to hold
  // something.
  const retyped = form.retypedPassword !== '';
  // Compared exactly, without trimming, so a trailing space counts as a mismatch. Two empty fields
  // match as well, but retyped is false then and nothing is shown.
  const matches = form.retypedPassword === form.password;
  // Keeps the keyboard from altering an address or a password, for example by making its first
  // letter a capital. The const assertion keeps 'none' as a literal type, which the input's props
  // need.
  const typedAsIs = { autoCapitalize: 'none', autoCorrect: false } as const;
  // Shared by both password fields, so the eye button in the first one covers and uncovers the two
  // together.
  const secret = { ...typedAsIs, secureTextEntry: !screen.passwordShown };
  const words = { autoCapitalize: 'words' } as const;
  // The two names share one row only on a wide window, each taking half through flex. On a narrow
  // one they stack and need no container style.
  const half = { ...words, containerStyle: wide ? styles.half : undefined };

  // With the keyboard open, 'handled' lets the first tap on a button or card count, where the
  // default would only close the keyboard. The button at the end stays disabled until
  // screen.complete is true and shows its loading state while screen.sending is.
  return (
    <KeyboardAvoidingView style={[styles.fill, { backgroundColor: colors.background }]} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, wide && styles.wideColumn]}>
          <Pressable testID="register-back" accessibilityRole="link" onPress={screen.back} style={styles.back}>
            <Ionicons name="arrow-back" size={18} color={colors.primary} />
            <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('register.backToSignIn')}</Text>
          </Pressable>
          <Text style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>{t('register.title')}</Text>
          <Text style={[styles.subtitle, { color: colors.textSecondary, fontSize: fontSize.base }]}>{t('register.subtitle')}</Text>

          {field('businessName', 'register-business', 'register.businessName', 'register.businessPlaceholder', 'business-outline', words)}
          {form.businessName.trim() !== '' && !businessNameOk(form.businessName) ? warning('register-business-hint', 'register.businessHint') : null}

          <View style={[styles.names, wide && styles.namesWide]}>
            {field('firstName', 'register-first-name', 'register.firstName', 'register.firstNamePlaceholder', 'person-outline', half)}
            {field('lastName', 'register-last-name', 'register.lastName', 'register.lastNamePlaceholder', 'person-outline', half)}
          </View>

          {field('email', 'register-email', 'register.email', 'register.emailPlaceholder', 'mail-outline', {
            ...typedAsIs,
            // Checked on leaving the field, not on every letter, so the server is not asked about
            // half an address. The promise is not awaited; the outcome comes back through
            // screen.emailCheck, which feeds both the mark and the note below.
            onBlur: () => void screen.checkEmail(),
            keyboardType: 'email-address',
            rightIcon: <CheckMark state={screen.emailCheck.state} testID="register-email-check" />,
          })}
          {note(screen.emailCheck, 'register-email-note')}

          {field('phone', 'register-whatsapp', 'register.whatsapp', 'register.whatsappPlaceholder', 'logo-whatsapp', {
            // Works like the e-mail field, but with its own state in screen.phoneCheck, so one
            // field's verdict does not touch the other's mark.
            onBlur: () => void screen.checkPhone(),
            keyboardType: 'phone-pad',
            rightIcon: <CheckMark state={screen.phoneCheck.state} testID="register-whatsapp-check" />,
          })}
          {note(screen.phoneCheck, 'register-whatsapp-note')}

          {field('password', 'register-password', 'register.password', 'register.passwordPlaceholder', 'lock-closed-outline', {
            ...secret,
            rightIcon: (
              <Pressable
                testID="register-show-password"
                accessibilityRole="button"
                accessibilityLabel={t(screen.passwordShown ? 'register.hidePassword' : 'register.showPassword')}
                onPress={screen.togglePassword}
                hitSlop={8}
              >
                <Ionicons name={screen.passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.icon} />
              </Pressable>
            ),
          })}
          {field('retypedPassword', 'register-retype', 'register.retypePassword', 'register.retypePlaceholder', 'lock-closed-outline', {
            ...secret,
            rightIcon: retyped ? (
              <Ionicons testID="register-retype-mark" name={matches ? 'checkmark' : 'close'} size={20} color={matches ? colors.success : colors.danger} />
            ) : null,
          })}
          {retyped && !matches ? warning('register-mismatch', 'register.passwordMismatch') : null}

          <Text style={[styles.heading, { color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }]}>{t('register.choosePackage')}</Text>
          {REGISTRATION_PACKAGES.map((option) => {
            // The form's plan is the only record of the choice. Picking another card changes that
            // one value, so two cards with different keys cannot both be chosen.
            const chosen = option.key === form.plan;
            // The keys for the package's texts are looked up by its key. They are cast to TextKey
            // below, so the compiler will not notice one that has no translation.
            const texts = planTextKeys(option.key);
            // The whole card acts as a radio button. Its price is worked out from screen.prices on
            // each drawing, so it changes by itself when the catalogue answers: the small package
            // goes from the built-in 25,000 to 20,000 in the tests.
            return (
              <Pressable
                key={option.key}
                testID={`register-package-${option.key}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                onPress={() => screen.change('plan')(option.key)}
                style={[
                  styles.card,
                  { borderRadius: radius.lg },
                  chosen
                    ? { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primaryLight }
                    : { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
                ]}
              >
                <View style={styles.cardTop}>
                  <Ionicons name={chosen ? 'radio-button-on' : 'radio-button-off'} size={20} color={chosen ? colors.primary : colors.iconMuted} />
                  <Text style={[styles.cardName, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }]}>{option.name}</Text>
                  <Text testID={`register-price-${option.key}`} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
                    {cardPrice(option, screen.prices, t('register.perMonth'))}
                  </Text>
                </View>
                <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: 6 }}>{t(texts.uvp as TextKey)}</Text>
                <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: 4 }}>{t(texts.apps as TextKey)}</Text>
              </Pressable>
            );
          })}

          {screen.error ? <ErrorBox testID="register-error" text={screen.error} style={styles.errorBox} /> : null}

          <Button
            testID="register-create"
            title={t('register.createAccount')}
            size="lg"
            fullWidth
            onPress={() => void screen.register()}
            disabled={!screen.complete}
            loading={screen.sending}
            style={styles.create}
          />
          <Text style={[styles.terms, { color: colors.textMuted, fontSize: fontSize.xs }]}>{t('register.terms')}</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The note's negative top margin pulls it up towards the input it belongs to. The wide column is
 * bounded at 520, and the half style only has an effect together with namesWide, which turns the
 * names into a row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', alignSelf: 'center' },
  wideColumn: { maxWidth: 520 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 16 },
  subtitle: { marginTop: 6, marginBottom: 24 },
  note: { marginTop: -8, marginBottom: 12 },
  names: { marginTop: 8 },
  namesWide: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  heading: { marginTop: 12, marginBottom: 12 },
  card: { padding: 14, marginBottom: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardName: { flex: 1 },
  errorBox: { marginTop: 8 },
  create: { marginTop: 16 },
  terms: { textAlign: 'center', marginTop: 14 },
});
