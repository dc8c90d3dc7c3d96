import type { VersionReply } from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** The app version the backend serves, with the package address. */
export function appVersion(api: ApiClient): Promise<ApiReply<VersionReply>> {
  return api.request<VersionReply>({ url: '/app/version' });
}
