import { Type, type Static } from '@sinclair/typebox';
import {
  StaffRecordKinds,
  type ShopUserQuery,
  type StaffListQuery,
  type StaffRecord,
  type StaffRecordsQuery,
  type StaffRecordType,
  type StaffSearchField,
  type Switch,
} from '../people';
import { OneOf, PagingProperties, Text, type Accepts, type SameFields } from './common';

/** A switch as the editor sends it: 1 or 0, as a number, a text or a boolean, or "" when unset. */
const SWITCH = Type.Unsafe<Switch | `${Switch}` | '' | boolean>({ enum: [0, 1, '0', '1', '', true, false] });

/**
 * POST /staff/staff and PUT /staff/staff/<id>: the editor sends the list record back; what is not
 * listed here is dropped, not stored, and every field is checked by the service.
 */
export const StaffSaveRequestSchema = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])),
    avatar: Type.Optional(Text(500)),
    staff_name: Type.Optional(Text(30)),
    image: Type.Optional(
      Type.Object(
        {
          image: Type.Optional(Text(500)),
          uid: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{0,9}$' })])),
        },
        { additionalProperties: false },
      ),
    ),
    account: Type.Optional(Text(30)),
    pwd: Type.Optional(Text(64)),
    conf_pwd: Type.Optional(Text(64)),
    phone: Type.Optional(Text(20)),
    roles: Type.Optional(
      Type.Union([
        Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]), { maxItems: 20 }),
        Type.String({ maxLength: 200 }),
      ]),
    ),
    is_manager: Type.Optional(SWITCH),
    order_status: Type.Optional(Type.Unknown()),
    verify_status: Type.Optional(SWITCH),
    is_cashier: Type.Optional(SWITCH),
    is_customer: Type.Optional(SWITCH),
    customer_phone: Type.Optional(Text(20)),
    customer_url: Type.Optional(Type.Unknown()),
    notify: Type.Optional(SWITCH),
    status: Type.Optional(SWITCH),
    version: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
);

/** GET /staff/staff */
export const StaffListQuerySchema = Type.Object({
  ...PagingProperties,
  field_key: Type.Optional(OneOf(['', 'all', 'id', 'phone'] as const satisfies readonly ('' | StaffSearchField)[])),
  keyword: Type.Optional(Text(50)),
});

/** GET /user/user and /user/search */
export const ShopUserQuerySchema = Type.Object({
  ...PagingProperties,
  field_key: Type.Optional(Text(10)),
  keyword: Type.Optional(Text(50)),
});

/** GET /staff/info/<id>: the kind of record is required. */
export const StaffRecordsQuerySchema = Type.Object({
  ...PagingProperties,
  type: Type.Unsafe<StaffRecordType>({ type: 'string', enum: StaffRecordKinds.map((kind) => kind.type) }),
});

/** A staff record as the service reads it: the switches may still be texts or booleans. */
export type StaffSaveBody = Static<typeof StaffSaveRequestSchema>;
/** The staff list's query as the service reads it. */
export type StaffListQueryText = Static<typeof StaffListQuerySchema>;
/** The shop users' query as the service reads it. */
export type ShopUserQueryText = Static<typeof ShopUserQuerySchema>;
/** A staff member's records query as the service reads it. */
export type StaffRecordsQueryText = Static<typeof StaffRecordsQuerySchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here
const matching: [
  SameFields<StaffSaveBody, StaffRecord>,
  Accepts<StaffSaveBody, StaffRecord>,
  SameFields<StaffListQueryText, StaffListQuery>,
  SameFields<ShopUserQueryText, ShopUserQuery>,
  SameFields<StaffRecordsQueryText, StaffRecordsQuery>,
] = [true, true, true, true, true];
void matching;
