/**
 * The login screen's state and steps: the one-time code (request, check, company choice), the
 * sign-ins handed over by link (`pos_auth`, `google_auth`, both confirmed by the server before
 * anything is stored), the chosen server (`server`), the Google error texts (`error`), the
 * offline warning and the web edition's install box.
 *
 * Hand-off parameters are taken off the address as soon as they are read. The screen keeps the
 * value it read, so clearing the address is not a change of the parameter; a new link is.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authApi } from '../../api/auth-api';
import { setBaseUrl } from '../../api/client';
import { isCompanyChoice, type CompanyChoice, type SessionData } from '../../api/types';
import { classifyPosAppShell, posLoginChrome } from '../../rules/app-shell';
import { removeAddressParams } from '../../shell/address-params';
import { ACCEPTED_API_SERVERS, DEFAULT_API_SERVER } from '../../shell/app-config';
import { browserShellInput, openInstallPrompt } from '../../shell/install-prompt';
import { HOME_ROUTE } from '../../shell/redirects';
import { useAuthStore } from '../../store/auth-store';
import { checkConnectivity, onConnectivityChange } from '../../sync/network-monitor';
import { useTranslation } from '../../ui/i18n';
import { acceptedServer, codeDigits, firstQueryValue, installHowTo, readGoogleAuth, readPosAuth, type InstallHowTo } from './login-rules';

/** Parameters that carry a sign-in or choose a server: cleared from the address once read. */
export const HANDOFF_PARAMS = ['server', 'pos_auth', 'google_auth'] as const;

type HandoffName = (typeof HANDOFF_PARAMS)[number];

/**
 * The hand-off parameters as read: a value stays once read, though the address no longer shows
 * it, until the route brings another non-empty value.
 */
function useHandoffParams(): Record<HandoffName | 'error', string> {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const router = useRouter();
  const seen = useRef<Record<HandoffName, string>>({ server: '', pos_auth: '', google_auth: '' });
  const raw = {
    server: firstQueryValue(params.server),
    pos_auth: firstQueryValue(params.pos_auth),
    google_auth: firstQueryValue(params.google_auth),
  };
  for (const name of HANDOFF_PARAMS) if (raw[name]) seen.current[name] = raw[name];
  const present = HANDOFF_PARAMS.filter((name) => raw[name]);
  const presentKey = present.join(',');

  useEffect(() => {
    if (!presentKey) return;
    const names = presentKey.split(',');
    // After the router has written its first address (its effects run after the screen's).
    const timer = setTimeout(() => {
      router.setParams(Object.fromEntries(names.map((name) => [name, undefined])));
      removeAddressParams(names);
    }, 0);
    return () => clearTimeout(timer);
  }, [presentKey, router]);

  return { ...seen.current, error: firstQueryValue(params.error) };
}

/** Confirms a handed-over token with the server; the session with the server's records, or null. */
async function confirmedSession(token: string): Promise<SessionData | null> {
  const result = await authApi.getSession(token);
  const data = result.data as { actor?: unknown; tenant?: unknown } | undefined;
  const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!result.ok || !data || !isRecord(data.actor) || !isRecord(data.tenant)) return null;
  return { token, actor: data.actor as SessionData['actor'], tenant: data.tenant as SessionData['tenant'] };
}

export interface InstallBox {
  howTo: InstallHowTo;
}

export function useLoginScreen() {
  const { t, locale } = useTranslation();
  const router = useRouter();
  const completeLogin = useAuthStore((s) => s.completeLogin);
  const setServerUrl = useAuthStore((s) => s.setServerUrl);
  const storeError = useAuthStore((s) => s.error);
  const params = useHandoffParams();

  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [companyChoice, setCompanyChoice] = useState<CompanyChoice | null>(null);
  const [info, setInfo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [googleError, setGoogleError] = useState<string | null>(null);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [offline, setOffline] = useState(false);
  const [installHelp, setInstallHelp] = useState(false);
  const [install] = useState<InstallBox | null>(() => {
    const input = browserShellInput();
    if (!input || !posLoginChrome(classifyPosAppShell(input)).showInstallBanner) return null;
    return { howTo: installHowTo(input.userAgent ?? '') };
  });

  // The keyboard's send and go keys run the same steps as the buttons: one at a time.
  const busyRef = useRef(false);
  const setBusy = (flag: boolean) => {
    busyRef.current = flag;
    setBusyState(flag);
  };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The hand-offs run when their parameter changes, not when the language or a handler does.
  const latest = useRef({ t, completeLogin, router });
  latest.current = { t, completeLogin, router };

  const signInWith = useCallback(
    async (session: SessionData) => {
      await completeLogin(session);
      if (mounted.current) router.replace(HOME_ROUTE);
    },
    [completeLogin, router],
  );

  // Offline warning: one probe, then every reported change, while the screen shows.
  useEffect(() => {
    let gone = false;
    checkConnectivity().then(
      (online) => {
        if (!gone) setOffline(!online);
      },
      () => undefined,
    );
    const stop = onConnectivityChange((online) => setOffline(!online));
    return () => {
      gone = true;
      stop();
    };
  }, []);

  useEffect(() => {
    const chosen = params.server.trim() ? acceptedServer(params.server.trim(), ACCEPTED_API_SERVERS) : '';
    if (chosen) setServerUrl(chosen);
  }, [params.server, setServerUrl]);

  useEffect(() => {
    const handed = readPosAuth(params.pos_auth);
    if (!handed) return;
    let stopped = false;
    void (async () => {
      try {
        setBaseUrl(DEFAULT_API_SERVER);
        const session = await confirmedSession(handed.token);
        if (!session) return;
        await latest.current.completeLogin(session);
        if (!stopped) latest.current.router.replace(HOME_ROUTE);
      } catch {
        // A hand-off that fails ends silently; the screen stays as it was.
      }
    })();
    return () => {
      stopped = true;
    };
  }, [params.pos_auth]);

  useEffect(() => {
    const { t: text } = latest.current;
    if (params.error === 'google_denied') {
      setGoogleError(text('auth.googleDenied'));
      setGoogleBusy(false);
    } else if (params.error === 'google_expired') {
      setGoogleError(text('auth.googleExpired'));
      setGoogleBusy(false);
    } else if (params.error === '') {
      setGoogleError(null);
    }
  }, [params.error, locale]);

  useEffect(() => {
    if (!params.google_auth) return;
    let stopped = false;
    setGoogleBusy(true);
    setGoogleError(null);
    void (async () => {
      try {
        const handed = readGoogleAuth(params.google_auth);
        const session = handed ? await confirmedSession(handed.token) : null;
        if (!session) throw new Error('google sign-in not confirmed');
        await latest.current.completeLogin(session);
        if (!stopped) latest.current.router.replace(HOME_ROUTE);
      } catch {
        if (!stopped) setGoogleError(latest.current.t('auth.googleFailed'));
      } finally {
        if (!stopped) setGoogleBusy(false);
      }
    })();
    return () => {
      stopped = true;
    };
    // Asked again when the server changes: the hand-off asks the server set at that moment.
  }, [params.google_auth, params.server]);

  const requestCode = async () => {
    const id = identifier.trim();
    if (!id || busyRef.current) return;
    setError(null);
    setInfo('');
    setCompanyChoice(null);
    setBusy(true);
    try {
      setServerUrl(DEFAULT_API_SERVER);
      const result = await authApi.startAppOtp(id);
      if (!mounted.current) return;
      if (!result.ok || !result.data) {
        setError(result.error || t('auth.otpSendFailed'));
      } else if (result.data.challengeId) {
        setChallengeId(result.data.challengeId);
        const destination = result.data.maskedDestination || result.data.message;
        setInfo(destination ? t('auth.otpSentTo', { destination }) : t('auth.otpSent'));
      } else {
        setChallengeId(null);
        setInfo(result.data.message ?? '');
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const verifyCode = async () => {
    if (busyRef.current) return;
    const digits = codeDigits(code);
    if (!challengeId || !digits) {
      setError(t('auth.otpEnter'));
      return;
    }
    setError(null);
    setBusy(true);
    try {
      const result = await authApi.verifyAppOtp(challengeId, digits);
      if (!mounted.current) return;
      if (!result.ok || !result.data) {
        setError(result.error || t('auth.otpInvalid'));
      } else if (!isCompanyChoice(result.data)) {
        await signInWith(result.data);
      } else if (result.data.selectionToken && Array.isArray(result.data.tenants) && result.data.tenants.length > 0) {
        setCompanyChoice(result.data);
        setInfo(t('auth.otpVerifiedChooseCompany'));
      } else {
        setError(t('auth.noOtpCompany'));
      }
    } catch {
      // Storing the session failed: nothing to say; the controls work again.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const chooseCompany = async (tenantId: string) => {
    if (!companyChoice || busyRef.current) return;
    setError(null);
    setBusy(true);
    try {
      const result = await authApi.selectAppOtpCompany(companyChoice.selectionToken, tenantId);
      if (!mounted.current) return;
      const data = result.data as (Partial<SessionData> & { message?: string }) | undefined;
      if (result.ok && data && typeof data.token === 'string' && data.token) {
        await signInWith(data as SessionData);
      } else {
        setError(data?.message || result.error || t('auth.otpCompanyOpenFailed'));
      }
    } catch {
      // Storing the session failed: nothing to say; the choice stays open.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openInstall = async () => {
    if (!(await openInstallPrompt())) setInstallHelp(true);
  };

  return {
    identifier,
    setIdentifier,
    code,
    setCode,
    challengeId,
    companyChoice,
    info,
    error,
    busy,
    googleBusy,
    /** The error box: the Google hand-off's text, else the last failed password sign-in's. */
    boxError: googleError ?? storeError,
    offline,
    install,
    installHelp,
    requestCode,
    verifyCode,
    chooseCompany,
    openInstall,
    openRegister: () => router.push('/(auth)/register'),
  };
}
