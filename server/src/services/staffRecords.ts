import type { ListReply, StaffFigure, StaffRecordRow, StaffRecordType } from '@brenmo/contract';
import type { Repos } from '../repos';

/** The key figures of a staff member's work at the store. */
export function staffFigures(_repos: Repos, _storeId: number, _staffId: number): StaffFigure[] {
  return [];
}

/** One page of a staff member's records of a kind. */
export function staffRecords(
  _repos: Repos,
  _storeId: number,
  _staffId: number,
  _type: StaffRecordType,
  _limit: number,
  _offset: number,
): ListReply<StaffRecordRow> {
  return { list: [], count: 0 };
}
