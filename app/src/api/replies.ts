import type { Prompts } from '@/platform';
import { Status } from '@brenmo/contract';
import { showMessage } from '@/utils/message';
import type { ApiReply, ApiResult } from './request';

/**
 * Whether a reply came and the service accepted it. A refusal's message is shown here; a call that
 * ended without a reply shows nothing more, as the client has already said why.
 */
export function accepted<T>(prompts: Prompts, res: ApiReply<T>): res is ApiResult<T> {
  if (!res) return false;
  if (res.status === Status.ok) return true;
  showMessage(prompts, res.msg);
  return false;
}

/**
 * The rows of a list reply: null when no reply came (the client has said why) or when the service
 * refused (its message is shown here); a reply without a list is an empty one.
 */
export function repliedRows<T>(prompts: Prompts, res: { status: number; msg: string; data?: T[] } | null | undefined): T[] | null {
  if (!res) return null;
  if (res.status !== Status.ok) {
    showMessage(prompts, res.msg);
    return null;
  }
  return Array.isArray(res.data) ? res.data : [];
}
