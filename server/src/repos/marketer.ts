import { PromoterStatus } from '@brenmo/contract';
import type { Db } from '../db';
import { sqlCode } from './sqlCodes';
import type { Page } from './staff';

/** A provider's promoter as stored; `status` 1 active, 2 frozen, 3 unbound. */
export interface PromoterRow {
  id: number;
  store_id: number;
  resident_id: number;
  user_name: string;
  phone: string;
  contract_day: number;
  period_num: number;
  rewards_ratio: number;
  status: 1 | 2 | 3;
  created_at: number;
  updated_at: number;
}

/** A promoter with the number of merchants and providers he brought in. */
export type PromoterListRow = PromoterRow & { store_num: number };

/** One promotion: who was brought in by which promoter. */
export interface RelationRow {
  id: number;
  merchant_name: string;
  real_name: string;
  phone: string;
  agent_type: number;
  promoter_name: string;
  promoted_at: number;
}

/** What the relation search filters by; every criterion is optional. */
export interface RelationFilter {
  inviteName?: string;
  invitePhone?: string;
  merchantName?: string;
  agentType?: number;
  from?: number;
  to?: number;
}

/** Fields of a new promoter. */
export type NewPromoter = Omit<PromoterRow, 'id' | 'status' | 'created_at' | 'updated_at'>;

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/** Relations are shown whole; this bounds a reply all the same. */
export const RELATION_LIMIT = 500;

/** Promoters of each provider and the relations they brought in. */
export class MarketerRepo {
  private readonly byIdStmt;
  private readonly liveStmt;
  private readonly insertStmt;
  private readonly moveStmt;
  private readonly insertRelationStmt;

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare<[number, number], PromoterRow>('SELECT * FROM promoters WHERE store_id = ? AND id = ?');
    this.liveStmt = db.prepare<[number, number], PromoterRow>(
      `SELECT * FROM promoters WHERE store_id = ? AND resident_id = ? AND status <> ${sqlCode(PromoterStatus.unbound)}`,
    );
    this.insertStmt = db.prepare<[NewPromoter & { at: number }]>(
      `INSERT INTO promoters (store_id, resident_id, user_name, phone, contract_day, period_num, rewards_ratio, status,
         created_at, updated_at)
       VALUES (@store_id, @resident_id, @user_name, @phone, @contract_day, @period_num, @rewards_ratio, ${sqlCode(PromoterStatus.active)}, @at, @at)`,
    );
    this.moveStmt = db.prepare<[number, number, number, number, number]>(
      'UPDATE promoters SET status = ?, updated_at = ? WHERE store_id = ? AND id = ? AND status = ?',
    );
    this.insertRelationStmt = db.prepare<[number, number, string, string, string, number, number]>(
      `INSERT INTO promotion_relations (store_id, promoter_id, merchant_name, real_name, phone, agent_type, promoted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** A page of the provider's promoters, newest first, matching `keyword` in the name or the phone. */
  list(storeId: number, keyword: string, limit: number, offset: number): Page<PromoterListRow> {
    const params = { storeId, like: like(keyword), limit, offset };
    const where = `p.store_id = @storeId${keyword ? " AND (p.user_name LIKE @like ESCAPE '\\' OR p.phone LIKE @like ESCAPE '\\')" : ''}`;
    const rows = this.db
      .prepare<[typeof params], PromoterListRow>(
        `SELECT p.*, (SELECT COUNT(*) FROM promotion_relations r WHERE r.promoter_id = p.id) AS store_num
         FROM promoters p WHERE ${where} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    const count = this.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM promoters p WHERE ${where}`).get(params)?.n ?? 0;
    return { rows, count };
  }

  /** The provider's promoter `id`; undefined for another provider's. */
  find(storeId: number, id: number): PromoterRow | undefined {
    return this.byIdStmt.get(storeId, id);
  }

  /** The active or frozen promotership of a person at the provider. */
  findLive(storeId: number, residentId: number): PromoterRow | undefined {
    return this.liveStmt.get(storeId, residentId);
  }

  /** Adds an active promoter. @returns its id */
  insert(promoter: NewPromoter, at: number): number {
    return Number(this.insertStmt.run({ ...promoter, at }).lastInsertRowid);
  }

  /** Moves a promoter from `from` to `to`. @returns false when it was no longer in `from` */
  move(storeId: number, id: number, from: number, to: number, at: number): boolean {
    return this.moveStmt.run(to, at, storeId, id, from).changes > 0;
  }

  /** Records a promotion. */
  insertRelation(storeId: number, promoterId: number, relation: Omit<RelationRow, 'id' | 'promoter_name'>): number {
    const { merchant_name, real_name, phone, agent_type, promoted_at } = relation;
    return Number(
      this.insertRelationStmt.run(storeId, promoterId, merchant_name, real_name, phone, agent_type, promoted_at).lastInsertRowid,
    );
  }

  /** The provider's promotions matching the filter, newest first. */
  relations(storeId: number, filter: RelationFilter): RelationRow[] {
    const where = ['r.store_id = @storeId'];
    const params: Record<string, unknown> = { storeId, limit: RELATION_LIMIT };
    const text = (field: string, column: string, value: string | undefined) => {
      if (!value) return;
      params[field] = like(value);
      where.push(`${column} LIKE @${field} ESCAPE '\\'`);
    };
    text('inviteName', 'p.user_name', filter.inviteName);
    text('invitePhone', 'p.phone', filter.invitePhone);
    text('merchantName', 'r.merchant_name', filter.merchantName);
    if (filter.agentType) {
      params.agentType = filter.agentType;
      where.push('r.agent_type = @agentType');
    }
    if (filter.from !== undefined && filter.to !== undefined) {
      Object.assign(params, { from: filter.from, to: filter.to });
      where.push('r.promoted_at >= @from AND r.promoted_at < @to');
    }
    return this.db
      .prepare<[Record<string, unknown>], RelationRow>(
        `SELECT r.id, r.merchant_name, r.real_name, r.phone, r.agent_type, p.user_name AS promoter_name, r.promoted_at
         FROM promotion_relations r JOIN promoters p ON p.id = r.promoter_id
         WHERE ${where.join(' AND ')} ORDER BY r.promoted_at DESC, r.id DESC LIMIT @limit`,
      )
      .all(params);
  }
}
