import { Type, type Static } from '@sinclair/typebox';
import type { TrendQuery } from '../trends';
import { QueryObject, type SameFields } from './common';

/** The query of every trend path: `days` as digits, or empty for the default. */
export const TrendQuerySchema = QueryObject({ days: Type.String({ pattern: '^\\s*\\d{0,3}\\s*$' }) });

/** A trend query as the service reads it. */
export type TrendQueryText = Static<typeof TrendQuerySchema>;

// the app's query names the field this schema checks: a field renamed on one side fails here
const matching: SameFields<TrendQueryText, TrendQuery> = true;
void matching;
