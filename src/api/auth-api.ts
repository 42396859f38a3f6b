/** The server's sign-in endpoints under /api/auth/. */
import { api, apiRequest, type ApiResult } from './client';
import { appOtpProofHeaders } from './device-id';
import type {
  OtpStartReply,
  OtpVerifyReply,
  RegisterForm,
  SessionData,
  SessionReply,
  ValidateEmailReply,
  ValidatePhoneReply,
} from './types';

export const OTP_TIMEOUT_MS = 25000;
export const REGISTER_TIMEOUT_MS = 30000;

/** The one-time-code calls always carry the proof headers; making them creates the device id first. */
async function otpCall<T>(path: string, body: Record<string, unknown>): Promise<ApiResult<T>> {
  const headers = await appOtpProofHeaders();
  return apiRequest<T>('POST', path, body, { timeout: OTP_TIMEOUT_MS, headers });
}

export const authApi = {
  login: (email: string, password: string) => api.post<SessionData>('/api/auth/login', { email, password }),

  startAppOtp: (identifier: string) => otpCall<OtpStartReply>('/api/auth/app-otp/start', { identifier }),

  verifyAppOtp: (challengeId: string, code: string) => otpCall<OtpVerifyReply>('/api/auth/app-otp/verify', { challengeId, code }),

  selectAppOtpCompany: (selectionToken: string, tenantId: string) =>
    otpCall<SessionData>('/api/auth/app-otp/select', { selectionToken, tenantId }),

  register: (form: RegisterForm) => api.post<SessionData>('/api/auth/register', form, { timeout: REGISTER_TIMEOUT_MS }),

  validateEmail: (email: string) => api.get<ValidateEmailReply>(`/api/auth/validate-email?email=${encodeURIComponent(email)}`),

  validatePhone: (phone: string) => api.get<ValidatePhoneReply>(`/api/auth/validate-phone?phone=${encodeURIComponent(phone)}`),

  /** The session of the held token, or of `token` when given (a handed-over sign-in to confirm). */
  getSession: (token?: string) => api.get<SessionReply>('/api/auth/session', token === undefined ? undefined : { bearer: token }),

  logout: () => api.post('/api/auth/logout'),

  refreshToken: () => api.post<SessionData>('/api/auth/refresh'),
};
