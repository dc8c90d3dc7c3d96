import { CollectedTransferStatuses, RecycleOrderStatus } from '@brenmo/contract';
import type { Db } from '../db';
import type { Window } from './earnings';
import { sqlCodes } from './sqlCodes';

/** The figures of one business day: the day's number since the epoch in business time, then the sums. */
export interface DayRow {
  day: number;
}

/** A window and the business time's offset from UTC, ms, that days are counted in. */
export interface DayWindow extends Window {
  offset: number;
}

// one day's number in business time, from a unix-millisecond column; bound numbers may arrive as
// reals, so the division is made whole explicitly
const dayOf = (column: string) => `CAST((${column} + @offset) / 86400000 AS INTEGER)`;

/** Sums by business day for the charts; each statement reads one provider's rows within the window. */
export class TrendsRepo {
  private readonly incomeStmt;
  private readonly recycleStmt;
  private readonly collectedStmt;
  private readonly shippedStmt;

  constructor(db: Db) {
    this.incomeStmt = db.prepare<[{ storeId: number } & DayWindow], DayRow & { cents: number }>(
      `SELECT ${dayOf('created_at')} AS day, SUM(amount_cents) AS cents FROM income_entries
       WHERE store_id = @storeId AND created_at >= @from AND created_at < @to GROUP BY day ORDER BY day`,
    );
    this.recycleStmt = db.prepare<
      [{ storeId: number } & DayWindow],
      DayRow & { paper: number; plastic: number; textile: number; other: number }
    >(
      `SELECT ${dayOf('claimed_at')} AS day, SUM(paper_weight) AS paper, SUM(plastic_weight) AS plastic,
         SUM(textile_weight) AS textile, SUM(other_weight) AS other
       FROM recycle_orders
       WHERE store_id = @storeId AND status = ${RecycleOrderStatus.credited} AND claimed_at >= @from AND claimed_at < @to
       GROUP BY day ORDER BY day`,
    );
    this.collectedStmt = db.prepare<[{ storeId: number } & DayWindow], DayRow & { grams: number }>(
      `SELECT ${dayOf('confirm_time')} AS day, SUM(total_weight) AS grams FROM transfer_orders
       WHERE area_id = @storeId AND status IN (${sqlCodes(CollectedTransferStatuses)})
         AND confirm_time >= @from AND confirm_time < @to
       GROUP BY day ORDER BY day`,
    );
    this.shippedStmt = db.prepare<[{ storeId: number } & DayWindow], DayRow & { grams: number }>(
      `SELECT ${dayOf('created_at')} AS day, SUM(weight) AS grams FROM transfer_shipments
       WHERE store_id = @storeId AND created_at >= @from AND created_at < @to GROUP BY day ORDER BY day`,
    );
  }

  /** A provider's net income by day, cents. */
  income(storeId: number, window: DayWindow) {
    return this.incomeStmt.all({ storeId, ...window });
  }

  /** A store's credited recycling by day and category, grams. */
  recycling(storeId: number, window: DayWindow) {
    return this.recycleStmt.all({ storeId, ...window });
  }

  /** What a district provider's finished transfers collected by day, grams. */
  collected(areaId: number, window: DayWindow) {
    return this.collectedStmt.all({ storeId: areaId, ...window });
  }

  /** What a district provider shipped on by day, grams. */
  shipped(areaId: number, window: DayWindow) {
    return this.shippedStmt.all({ storeId: areaId, ...window });
  }
}
