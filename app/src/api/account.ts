import type {
  IdentityLoginRequest,
  LoginReply,
  LoginRequest,
  StaffInfoReply,
  UpdatePasswordRequest,
  VerifyRequest,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** Logs in with an account and password, or with a phone and its SMS code. */
export function login(api: ApiClient, body: LoginRequest): Promise<ApiReply<LoginReply>> {
  return api.request<LoginReply, LoginRequest>({ url: '/login', method: 'post', data: { ...body } });
}

/** Asks the backend to send an SMS login code to `phone`. */
export function sendLoginCode(api: ApiClient, phone: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, VerifyRequest>({ url: '/verify', method: 'post', data: { phone } });
}

/**
 * Logs in again as the identity whose store id is `id`, for the stored login or for the one whose
 * `token` is given (a login that waits for its identity).
 */
export function identityLogin(api: ApiClient, id: IdentityLoginRequest['id'] | undefined, token?: string): Promise<ApiReply<LoginReply>> {
  return api.request<LoginReply, Partial<IdentityLoginRequest>>({ url: '/app/id/login', method: 'post', data: { id }, token });
}

/** Ends the login on the service: the stored token stops working, wherever a copy of it is. */
export function logout(api: ApiClient): Promise<ApiReply> {
  return api.request({ url: '/logout', method: 'post' });
}

/** The logged-in staff member's profile. */
export function staffInfo(api: ApiClient): Promise<ApiReply<StaffInfoReply>> {
  return api.request<StaffInfoReply>({ url: '/staff/staff_info', method: 'get' });
}

/** Changes the password (and profile fields) of the logged-in staff member. */
export function updatePassword(api: ApiClient, body: UpdatePasswordRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, UpdatePasswordRequest>({ url: '/updatePwd', method: 'PUT', data: { ...body } });
}
