/**
 * The registration screen's state and steps: the form, the server's checks of the e-mail address
 * and the WhatsApp number when their fields are left, the catalogue's current prices for the
 * built-in packages, and the register request that signs the new owner in.
 *
 * A field check whose answer arrives after its field was changed again is dropped: the answer
 * belongs to a value no longer in the field.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { authApi } from '../../api/auth-api';
import { apiRequest } from '../../api/client';
import type { SessionData } from '../../api/types';
import { DEFAULT_API_SERVER } from '../../shell/app-config';
import { HOME_ROUTE } from '../../shell/redirects';
import { useAuthStore } from '../../store/auth-store';
import { useTranslation } from '../../ui/i18n';
import {
  catalogPrices,
  emailLooksValid,
  formComplete,
  REGISTRATION_PACKAGES,
  registerRequest,
  type CheckState,
  type RegisterFields,
} from './register-rules';

/**
 * The path requested once per mount, in the effect below, for the package prices.
 */
export const BILLING_CATALOG_PATH = '/api/payments/billing/catalog';
/**
 * In milliseconds. A request that runs out of time leaves `prices` untouched, as any other failed
 * catalogue request does.
 */
export const CATALOG_TIMEOUT_MS = 10000;

/**
 * The standing of one field's check. `state` goes into `formComplete`; `note` is the translated
 * text for the field and stays empty while the check is idle or running.
 */
interface FieldCheck {
  state: CheckState;
  note: string;
}

/**
 * Stands for "no verdict": used at the start, after each change of the field, and when the server
 * gives no usable answer.
 */
const IDLE: FieldCheck = { state: 'idle', note: '' };

export function useRegisterScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const completeLogin = useAuthStore((s) => s.completeLogin);
  const setServerUrl = useAuthStore((s) => s.setServerUrl);

  // The first package is preselected, so the form has a plan from the first render.
  // `REGISTRATION_PACKAGES` must therefore hold at least one entry.
  const [form, setForm] = useState<RegisterFields>({
    businessName: '',
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    password: '',
    retypedPassword: '',
    plan: REGISTRATION_PACKAGES[0].key,
  });
  const [passwordShown, setPasswordShown] = useState(false);
  // Empty until the catalogue has answered with prices that `catalogPrices` accepts.
  const [prices, setPrices] = useState<Record<string, string>>({});
  const [emailCheck, setEmailCheck] = useState<FieldCheck>(IDLE);
  const [phoneCheck, setPhoneCheck] = useState<FieldCheck>(IDLE);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts the changes of each checked field. It is a ref because a running check must read the
  // count as it is now, not as it was when its closure was made. If a check starts at 3 and one
  // more letter makes it 4, its answer is dropped.
  const edits = useRef({ email: 0, phone: 0 });
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because React may clean up an effect and run it again on the same
    // refs; without this the flag would stay false.
    mounted.current = true;
    // Belongs to this run of the effect alone, so a late answer from a run already cleaned up is
    // ignored even if `mounted` is true again.
    let stopped = false;
    void (async () => {
      try {
        const result = await apiRequest('GET', BILLING_CATALOG_PATH, undefined, { timeout: CATALOG_TIMEOUT_MS });
        if (stopped || !result.ok) return;
        const found = catalogPrices(result.data);
        if (found) setPrices(found);
      } catch {
        // The built-in prices stay.
      }
    })();
    return () => {
      stopped = true;
      mounted.current = false;
    };
  }, []);

  // Called first with the field and then with its value. The functional update builds on the
  // newest form, so two changes made before a render are both kept.
  const change = <K extends keyof RegisterFields>(field: K) => (value: RegisterFields[K]) => {
    setForm((f) => ({ ...f, [field]: value }));
    if (field === 'email') {
      edits.current.email += 1;
      setEmailCheck(IDLE);
    } else if (field === 'phone') {
      edits.current.phone += 1;
      setPhoneCheck(IDLE);
    }
  };

  const checkEmail = async () => {
    const email = form.email.trim();
    if (!email) return;
    // The local test of the shape comes first, so a malformed address gets its note without a
    // request.
    if (!emailLooksValid(email)) {
      setEmailCheck({ state: 'bad', note: t('register.emailInvalid') });
      return;
    }
    // Must be read before the await; it is what the answer is compared with afterwards.
    const edit = edits.current.email;
    setServerUrl(DEFAULT_API_SERVER);
    setEmailCheck({ state: 'checking', note: '' });
    const result = await authApi.validateEmail(email);
    if (!mounted.current || edit !== edits.current.email) return;
    const data = result.data as { available?: unknown; ok?: unknown } | undefined;
    // A failed request is no verdict on the address, so the field goes back to idle, not to bad.
    // An address both taken and undeliverable is reported as taken.
    if (!result.ok || !data) setEmailCheck(IDLE);
    else if (data.available === false) setEmailCheck({ state: 'bad', note: t('register.emailTaken') });
    else if (data.ok === false) setEmailCheck({ state: 'bad', note: t('register.emailUndeliverable') });
    else setEmailCheck({ state: 'ok', note: t('register.emailOk') });
  };

  const checkPhone = async () => {
    const phone = form.phone.trim();
    if (!phone) return;
    const edit = edits.current.phone;
    setServerUrl(DEFAULT_API_SERVER);
    setPhoneCheck({ state: 'checking', note: '' });
    const result = await authApi.validatePhone(phone);
    if (!mounted.current || edit !== edits.current.phone) return;
    const data = result.data as { available?: unknown; ok?: unknown; normalized?: unknown } | undefined;
    // Stricter than the e-mail check: a reply without `ok: true` makes the number bad here, while
    // an address is bad only on an explicit false.
    if (!result.ok || !data) setPhoneCheck(IDLE);
    else if (data.ok !== true) setPhoneCheck({ state: 'bad', note: t('register.phoneInvalid') });
    else if (data.available === false) setPhoneCheck({ state: 'bad', note: t('register.phoneTaken') });
    else {
      // The leading space is part of the insert, so the note has no stray gap when the server
      // sends no normalized form.
      const normalized = typeof data.normalized === 'string' && data.normalized ? ` (${data.normalized})` : '';
      setPhoneCheck({ state: 'ok', note: t('register.phoneOk', { normalized }) });
    }
  };

  // Worked out anew on each render; `register` relies on it as its guard.
  const complete = formComplete(form, { emailCheck: emailCheck.state, phoneCheck: phoneCheck.state, sending });

  const register = async () => {
    if (!complete) return;
    setError(null);
    setSending(true);
    try {
      setServerUrl(DEFAULT_API_SERVER);
      const result = await authApi.register(registerRequest(form));
      const data = result.data as (Partial<SessionData> & { message?: unknown }) | undefined;
      // The reply counts as a session only with a non-empty string token; the other fields are
      // cast, not checked.
      if (result.ok && data && typeof data.token === 'string' && data.token) {
        await completeLogin(data as SessionData);
        if (mounted.current) router.replace(HOME_ROUTE);
      } else if (mounted.current) {
        // The server's own message comes first, then the request's error, then the general text.
        // An empty message is skipped because `||` passes over it.
        setError((typeof data?.message === 'string' && data.message) || result.error || t('register.failed'));
      }
    } catch {
      // Storing the session failed: nothing to say; the form stays as typed.
    } finally {
      // Runs after success, refusal and exception alike, so the form can be sent again if the
      // screen is still there.
      if (mounted.current) setSending(false);
    }
  };

  return {
    form,
    change,
    passwordShown,
    togglePassword: () => setPasswordShown((shown) => !shown),
    prices,
    emailCheck,
    phoneCheck,
    checkEmail,
    checkPhone,
    sending,
    error,
    complete,
    register,
    back: () => router.back(),
  };
}
