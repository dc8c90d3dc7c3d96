import type { TransferFinishRequest, TransferRegistration } from '@brenmo/contract';
import type { Platform } from '@/platform';
import { confirm, showMessage } from '@/utils/message';

/** The `source` of the verification code a district provider shows when it collects a transfer. */
export const CHECK_RECYCLE = 'checkRecycle';

/** What the scan shows when the camera fails or the user cancels. */
export const SCAN_FAILED = '扫码失败，请重试。';

/** A scanned text read into a record. */
export type ScanRecord = Record<string, unknown>;

function isRecord(value: unknown): value is ScanRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" is kept as typed rather than losing the whole code
    return text;
  }
}

/** The query parameters of a link, one field each, decoded. */
function linkQuery(text: string): ScanRecord {
  let query = text.slice(text.indexOf('?') + 1);
  // a fragment after the query is not part of it; a hash route before the "?" already is
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const record: ScanRecord = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    const name = decode(at < 0 ? part : part.slice(0, at));
    if (!name) continue;
    record[name] = decode(at < 0 ? '' : part.slice(at + 1));
  }
  return record;
}

/**
 * Reads a scanned text: a text holding both "http" and "?" is a link whose query parameters make
 * the record; any other text must be the JSON text of a record. Null when the text gives none.
 */
export function readScanText(text: unknown): ScanRecord | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (text.includes('http') && text.includes('?')) return linkQuery(text);
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The body of the transfer finish: exactly the three fields of the code, nothing else it may
 * carry. A link brings every value as text, so the items and the price are turned back into the
 * list and the number the service expects; what cannot be read is sent as it came, for the service
 * to refuse with its own message.
 */
export function finishBody(record: ScanRecord): TransferFinishRequest {
  const { order_no: orderNo, transfer_info: items, transfer_price: price } = record;
  let transferInfo: unknown = items;
  if (typeof items === 'string') {
    try {
      transferInfo = JSON.parse(items);
    } catch {
      transferInfo = items;
    }
  }
  let transferPrice: unknown = price;
  if (typeof price === 'string' && price.trim() !== '' && Number.isFinite(Number(price))) transferPrice = Number(price);
  return {
    order_no: typeof orderNo === 'number' ? String(orderNo) : orderNo,
    transfer_info: transferInfo,
    transfer_price: transferPrice,
  } as TransferFinishRequest;
}

/** What the scan needs around it. */
export interface ScanCodeDeps {
  platform: Pick<Platform, 'cameraScan' | 'prompts'>;
  /** sends the finish to the service: the reply record, or null/undefined when the client already reported the failure */
  finish: (body: TransferFinishRequest) => Promise<{ status: number; msg: string } | null | undefined>;
  /** the lines the collector registered for an order, which the store confirms before it sends */
  registration: (orderNo: string) => Promise<({ status: number; msg: string } & Partial<TransferRegistration>) | null | undefined>;
  /** the order the scan is for (one order's detail): a code naming another is refused unsent */
  orderNo?: string;
}

/** Shown for a verification code of another order than the one on screen. */
export const OTHER_ORDER = '该核验码不属于当前转运单';

/** The question the store answers before a collection is confirmed: every line and the total. */
export function registrationText(registration: Partial<TransferRegistration>): string {
  const lines = (registration.lines ?? []).map(
    (line) => `${line.parent_name} · ${line.name}：${line.weight}kg × ${line.price}元/kg = ${line.real_price}元`,
  );
  return [`转运单号：${registration.order_no ?? ''}`, ...lines, `合计：${registration.transfer_price ?? 0}元`, '确认核验以上旧物吗？'].join('\n');
}

/**
 * The workbench's camera scan: a district provider's verification code finishes the transfer it
 * names. Texts that are no such code are ignored without a message.
 * @returns true when the service accepted the code
 */
export async function scanCode(deps: ScanCodeDeps): Promise<boolean> {
  const { platform, finish, registration, orderNo } = deps;
  let text: string;
  try {
    if (!platform.cameraScan) throw new Error('no camera on this device');
    text = await platform.cameraScan.scan({ fromAlbum: true });
  } catch {
    platform.prompts.toast({ title: SCAN_FAILED, icon: 'error' });
    return false;
  }
  const record = readScanText(text);
  if (!record) return false;
  const { source, ...rest } = record;
  if (source !== CHECK_RECYCLE) return false;
  const body = finishBody(rest);
  if (orderNo !== undefined && String(body.order_no ?? '') !== orderNo) {
    showMessage(platform.prompts, OTHER_ORDER);
    return false;
  }
  // the store confirms what the collector registered, never the figures the code itself carries
  const registered = await registration(String(body.order_no ?? ''));
  if (!registered) return false;
  if (registered.status !== 200) {
    showMessage(platform.prompts, registered.msg);
    return false;
  }
  if (!(await confirm(platform.prompts, registrationText(registered), { title: '核验转运单', confirmText: '确认核验' }))) return false;
  const res = await finish(body);
  // an empty result was already reported by the client
  if (!res) return false;
  if (res.status === 200) {
    showMessage(platform.prompts, '核验成功');
    return true;
  }
  showMessage(platform.prompts, res.msg);
  return false;
}
