import { Type, type Static } from '@sinclair/typebox';
import {
  BatchType,
  TaskItemState,
  MAX_BRAND_LENGTH,
  MAX_CODE_LENGTH,
  MAX_CODES,
  MAX_IDS,
  MAX_NAME_LENGTH,
  MAX_UNIT_LENGTH,
  type BatchRequest,
  type BatchTypeCode,
  type ExportRequest,
  type ProductCreateRequest,
  type ProductInfo,
  type ProductListQuery,
  type ScanRequest,
  type SheetTaskRequest,
  type ShelfRequest,
  type SyncCodesRequest,
  type TaskInfoQuery,
  type TaskListQuery,
} from '../products';
import { CodeText, OneOf, PagingProperties, QueryObject, Text, type Accepts, type SameFields } from './common';

/** A figure typed on the phone arrives as a text; a number is read from its text. */
const FIGURE = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);
/** One product id, as a number or its text. */
const ID_ITEM = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 12 })]);
/** A list of ids, up to `MAX_IDS`. */
const ID_LIST = Type.Array(ID_ITEM, { maxItems: MAX_IDS });
/** Ticked products: a list of ids, or their texts joined by ",". */
const IDS = Type.Union([ID_LIST, Type.String({ maxLength: 6000 })]);
/** A name as typed: one too long is the name rule's to refuse, with its reason. */
const typedName = (maxLength: number) => Type.String({ maxLength: maxLength * 4 });
/** A code or flag the editor sends as a number or its short text. */
const SMALL_CODE = Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]);

/** A path's numeric `:id`. */
export const ProductIdParamsSchema = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) });

/** PUT /product/product/set_show/<id>/<state> */
export const ShelfStateParamsSchema = Type.Object({
  id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
  state: Type.Optional(OneOf(['0', '1'])),
});

/** The figures and the picture of a product's single variant. */
const ATTR = Type.Object({
  price: Type.Optional(FIGURE),
  max_ded_integral: Type.Optional(FIGURE),
  cost: Type.Optional(FIGURE),
  ot_price: Type.Optional(FIGURE),
  stock: Type.Optional(FIGURE),
  pic: Type.Optional(Text(300)),
});

/** GET /product/product */
export const ProductListQuerySchema = QueryObject({
  ...PagingProperties,
  // a search may hold a whole name or a whole barcode
  store_name: Text(Math.max(MAX_NAME_LENGTH, MAX_CODE_LENGTH)),
  product_type: Text(20),
  type: Type.String({ maxLength: 4 }),
  cate_id: Type.String({ pattern: '^\\s*\\d{0,12}\\s*$' }),
  show_type: Text(4),
});

/** POST /product/product/<id>: the product read for editing, sent back whole; only these fields are bounded here. */
export const ProductSaveRequestSchema = Type.Object({
  store_name: Type.Optional(typedName(MAX_NAME_LENGTH)),
  cate_id: Type.Optional(ID_LIST),
  store_label_id: Type.Optional(Type.Array(Type.Union([ID_ITEM, Type.Unsafe<object>({ type: 'object' })]), { maxItems: 50 })),
  slider_image: Type.Optional(Type.Array(Text(300), { maxItems: 9 })),
  attr: Type.Optional(ATTR),
  attrs: Type.Optional(Type.Array(ATTR, { maxItems: 1 })),
});

/** PUT /product/product/product_show and product_unshow */
export const ShelfRequestSchema = Type.Object({ all: Type.Optional(FIGURE), ids: IDS });

/** POST /product/batch_process */
export const BatchRequestSchema = Type.Object({
  type: Type.Unsafe<BatchTypeCode>({ type: 'integer', enum: Object.values(BatchType) }),
  ids: IDS,
  all: Type.Optional(FIGURE),
  where: Type.Optional(Type.Unsafe<Record<string, unknown>>({ type: 'object' })),
  data: Type.Object({
    cate_id: Type.Optional(ID_LIST),
    system_form_id: Type.Optional(ID_LIST),
    price: Type.Optional(FIGURE),
    max_ded_integral: Type.Optional(FIGURE),
    stock: Type.Optional(FIGURE),
  }),
});

/**
 * POST /product/product/0: the schema bounds the lengths only; every field is read and checked by
 * the service, so none is trusted.
 */
export const ProductCreateRequestSchema = Type.Object({
  store_name: Type.Optional(typedName(MAX_NAME_LENGTH)),
  product_type: Type.Optional(SMALL_CODE),
  cate_id: Type.Optional(Type.Union([Type.Null(), Type.Unsafe<unknown[]>({ type: 'array', maxItems: 50 })])),
  store_label_id: Type.Optional(Type.Unsafe<unknown[]>({ type: 'array', maxItems: 50 })),
  slider_image: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 9 })),
  unit_name: Type.Optional(typedName(MAX_UNIT_LENGTH)),
  is_show: Type.Optional(SMALL_CODE),
  delivery_type: Type.Optional(Type.Array(SMALL_CODE, { maxItems: 2 })),
  auto_on_time: Type.Optional(Text(20)),
  auto_off_time: Type.Optional(Text(20)),
  video_open: Type.Optional(Type.Boolean()),
  video_link: Type.Optional(Text(300)),
  brandLabel: Type.Optional(Text(MAX_BRAND_LENGTH)),
  task_info_id: Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 12 })])),
  bar_code: Type.Optional(Text(MAX_CODE_LENGTH)),
  code: Type.Optional(Text(MAX_CODE_LENGTH)),
  attrs: Type.Optional(Type.Unsafe<unknown[]>({ type: 'array', maxItems: 1 })),
});

/** POST /app/product/scan: the codes joined by ",". */
export const ScanRequestSchema = Type.Object({ bar_codes: Text(MAX_CODES * (MAX_CODE_LENGTH + 1)) });

/** PUT /app/product/sync/code */
export const SyncCodesRequestSchema = Type.Object({ code: Type.Array(Text(MAX_CODE_LENGTH), { maxItems: MAX_CODES }) });

// an upload is named by its random file name only: nothing the client sends can point elsewhere
const SHEET_NAME = Type.String({ pattern: '^[0-9a-f]{32}\\.xlsx$' });

/** POST /app/product/task/create/excel_product and update/excel_product */
export const SheetTaskRequestSchema = Type.Object({ filePath: SHEET_NAME });

/** GET a task's file: its stored name, and the title it is saved under. */
export const TaskFileParamsSchema = Type.Object({ name: SHEET_NAME, title: Type.Optional(Type.String({ maxLength: 100 })) });

/** The signature of a task file's short-lived link. */
export const TaskFileLinkQuerySchema = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 16 })),
  sign: Type.Optional(Type.String({ maxLength: 64 })),
});

/** POST /app/product/task/export/excel */
export const ExportRequestSchema = Type.Object({
  store_name: Type.Optional(Text(60)),
  product_type: Type.Optional(Text(20)),
  ids: Type.Optional(IDS),
  all: Type.Optional(FIGURE),
});

/** GET /app/product/task/list */
export const TaskListQuerySchema = QueryObject(PagingProperties);

/** GET /app/product/task/info/<id> */
export const TaskInfoQuerySchema = QueryObject({ ...PagingProperties, status: CodeText(Object.values(TaskItemState)) });

/** GET a stored picture or video: its random name. */
export const PictureParamsSchema = Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.[a-z]{3,4}$' }) });
export const VideoParamsSchema = Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.mp4$' }) });

/** The product list's query as the service reads it. */
export type ProductListQueryText = Static<typeof ProductListQuerySchema>;
/** A product saved from the list as the service reads it. */
export type ProductSaveBody = Static<typeof ProductSaveRequestSchema>;
/** A shelf change as the service reads it. */
export type ShelfBody = Static<typeof ShelfRequestSchema>;
/** A batch edit as the service reads it. */
export type BatchBody = Static<typeof BatchRequestSchema>;
/** The bounded fields of a product made in the editor. */
export type ProductCreateBody = Static<typeof ProductCreateRequestSchema>;
/** A barcode scan as the service reads it. */
export type ScanBody = Static<typeof ScanRequestSchema>;
/** A scanner sync as the service reads it. */
export type SyncCodesBody = Static<typeof SyncCodesRequestSchema>;
/** A sheet task's start as the service reads it. */
export type SheetTaskBody = Static<typeof SheetTaskRequestSchema>;
/** An export as the service reads it. */
export type ExportBody = Static<typeof ExportRequestSchema>;
/** The task list's query as the service reads it. */
export type TaskListQueryText = Static<typeof TaskListQuerySchema>;
/** A task's rows query as the service reads it. */
export type TaskInfoQueryText = Static<typeof TaskInfoQuerySchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here. The editor's records carry more fields
// than are bounded here, each read by the service's rules, so only what they send is checked.
const matching: [
  SameFields<ProductListQueryText, ProductListQuery>,
  Accepts<ProductSaveBody, ProductInfo>,
  SameFields<ShelfBody, ShelfRequest>,
  Accepts<ShelfBody, ShelfRequest>,
  SameFields<BatchBody, BatchRequest>,
  Accepts<BatchBody, BatchRequest>,
  Accepts<ProductCreateBody, ProductCreateRequest>,
  SameFields<ScanBody, ScanRequest>,
  SameFields<SyncCodesBody, SyncCodesRequest>,
  Accepts<SyncCodesBody, SyncCodesRequest>,
  SameFields<SheetTaskBody, SheetTaskRequest>,
  SameFields<ExportBody, ExportRequest>,
  Accepts<ExportBody, ExportRequest>,
  SameFields<TaskListQueryText, TaskListQuery>,
  SameFields<TaskInfoQueryText, TaskInfoQuery>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true, true, true];
void matching;
