import type { TransferHeader } from '@brenmo/contract';
import { timeWindowText } from '@/domain/format';

/** The header fields of a transfer order that the card shows, each as the reply gave it. */
export type HeaderFields = {
  [K in 'store_name' | 'real_name' | 'phone' | 'add_time' | 'accept_time' | 'storage_address' | 'remark' | 'lat' | 'lon']?: TransferHeader[K] | unknown;
};

/** A labelled row of the card. */
export interface HeaderRow {
  label: string;
  value: string;
  /** the pickup address, which wraps and may carry the navigation link */
  address: boolean;
}

/** What an empty value shows as. */
export const EMPTY_VALUE = '--';

/** A value as the card shows it: "--" when there is nothing to show; 0 is a value. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return EMPTY_VALUE;
  const text = String(value).trim();
  return text === '' ? EMPTY_VALUE : text;
}

/** The four labelled rows, in the order the card shows them. */
export function headerRows(info: HeaderFields | null | undefined): HeaderRow[] {
  const record = info ?? {};
  return [
    { label: '提交时间', value: shown(record.add_time), address: false },
    { label: '转运时间', value: shown(timeWindowText(record.accept_time)), address: false },
    { label: '提货地址', value: shown(record.storage_address), address: true },
    { label: '备注', value: shown(record.remark), address: false },
  ];
}

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * A `geo:` link that hands the pickup address to the phone's map app: at the stored coordinates
 * when the order has them, else as a search for the address. Null without an address, so no
 * navigation button is offered that could lead nowhere.
 */
export function navigationLink(info: HeaderFields | null | undefined): string | null {
  const address = shown(info?.storage_address);
  if (address === EMPTY_VALUE) return null;
  const lat = coordinate(info?.lat);
  const lon = coordinate(info?.lon);
  if (lat !== null && lon !== null) return `geo:${lat},${lon}?q=${lat},${lon}(${encodeURIComponent(address)})`;
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}
