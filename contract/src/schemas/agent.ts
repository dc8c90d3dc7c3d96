import { Type, type Static } from '@sinclair/typebox';
import type { MerchantApplicationRequest } from '../people';
import type { Accepts, SameFields } from './common';

/**
 * A field of a page's link or form: a text, a number the page's script may send, or the list a
 * repeated query key arrives as, of which the first value counts. The page reads the values
 * itself, so that a bad link is answered with the page.
 */
export const PageField = () =>
  Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Array(Type.Unknown(), { maxItems: 20 })]);

/** GET /agent and POST /agent/apply, the merchants' page behind a promotion code. */
export const MerchantApplicationSchema = Type.Object({
  source: Type.Optional(PageField()),
  merchant_id: Type.Optional(PageField()),
  invite_uid: Type.Optional(PageField()),
  invite_type: Type.Optional(PageField()),
  name: Type.Optional(PageField()),
  phone: Type.Optional(PageField()),
});

/** A promotion link's or application form's fields as the page reads them. */
export type MerchantApplicationFields = Static<typeof MerchantApplicationSchema>;

const matching: [
  SameFields<MerchantApplicationFields, MerchantApplicationRequest>,
  Accepts<MerchantApplicationFields, MerchantApplicationRequest>,
] = [true, true];
void matching;
