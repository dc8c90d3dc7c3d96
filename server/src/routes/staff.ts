/*
 * Registers the HTTP routes for a store's staff: a paged search, adding, viewing and editing a
 * member, a member's records, the role choices and the lookup of shop users. The staff handlers
 * take the store id from the login rather than from the URL or body and hand it to the repo with
 * each staff query. Reads go to the repo and come back through the `record` helper, while saves
 * build a StaffEditor with `editorOf` and leave the decision to the services. A missing member or
 * store ends in a thrown Refusal.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  Codes,
  STAFF_STALE_REFUSAL,
  StaffSaveText,
  type ListReply,
  type ShopUser,
  type StaffRecord,
  type StaffSummaryReply,
  type StoreRole,
} from '@brenmo/contract';
import {
  ShopUserQuerySchema,
  StaffListQuerySchema,
  StaffRecordsQuerySchema,
  StaffSaveRequestSchema,
  type ShopUserQueryText,
  type StaffListQueryText,
  type StaffRecordsQueryText,
  type StaffSaveBody,
} from '@brenmo/contract/schemas';
import { authOf, featureCodes, requireFeature } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { ID_PARAMS } from '../lib/schema';
import type { StaffSearchField } from '../repos/staff';
import { addStaff, editStaff, shopUser, staffRecord, type StaffEditor } from '../services/staff';
import { staffFigures, staffRecords } from '../services/staffRecords';
import { paging } from '../lib/paging';

const saveSchema = { body: StaffSaveRequestSchema };

/**
 * Keyed by the field that failed the schema, with '*' for fields not listed. A malformed `version`
 * gets the stale-copy text, so the editor sees the same answer as when someone else saved first.
 */
const SAVE_MESSAGES = {
  staff_name: '店员名称不能超过30字',
  account: '店员账号不能超过30位',
  pwd: '店员密码过长',
  conf_pwd: '店员密码过长',
  phone: '请输入正确的手机号码',
  customer_phone: '请输入正确的客服手机号码',
  roles: '店员身份有误',
  version: STAFF_STALE_REFUSAL,
  image: '请选择商城用户',
  '*': '参数错误',
};

const listSchema = { querystring: StaffListQuerySchema };
const userListSchema = { querystring: ShopUserQuerySchema };
const recordsSchema = { params: ID_PARAMS, querystring: StaffRecordsQuerySchema };

/** The store's staff accounts, its roles and the shop users staff are tied to. */
const staffRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Fastify applies an onRoute hook to routes registered after it, so this must stay above the
  // route definitions; below them they would be registered without the staff feature requirement.
  app.addHook('onRoute', requireFeature(Codes.staff));
  const { accounts, staff } = ctx.repos;

  // Loads the store and the editor's own staff row anew for each save, so the services compare
  // against rights as stored now, not as they were at login. Either row missing refuses the save.
  function editorOf(request: FastifyRequest): StaffEditor {
    const auth = authOf(request);
    const store = accounts.findStore(auth.storeId);
    const self = staff.find(auth.storeId, auth.userId);
    if (!store || !self) throw new Refusal('服务商不存在');
    return { storeId: store.id, agentType: store.agent_type, codes: featureCodes(ctx, auth), self };
  }

  // A row without a `shop_uid` (null or 0) skips the user lookup and passes undefined for the
  // user.
  const record = (storeId: number, row: Parameters<typeof staffRecord>[0]) =>
    staffRecord(row, staff.roles(storeId), row.shop_uid ? staff.shopUser(row.shop_uid) : undefined);

  app.get<{ Querystring: StaffListQueryText }>(
    '/staff/staff',
    { schema: listSchema, config: { messages: { field_key: '搜索类型有误', keyword: '搜索内容过长', '*': '分页参数有误' } } },
    async (request) => {
      const { storeId } = authOf(request);
      const { limit, offset } = paging(request.query, 15);
      // `||` rather than `??`, so an empty `field_key=` also searches all fields, just like an
      // absent one.
      const field = (request.query.field_key || 'all') as StaffSearchField;
      const page = staff.list(storeId, field, request.query.keyword?.trim() ?? '', limit, offset);
      return ok<ListReply<StaffRecord>>({ list: page.rows.map((row) => record(storeId, row)), count: page.count });
    },
  );

  app.post<{ Body: StaffSaveBody | undefined }>(
    '/staff/staff',
    { schema: { body: saveSchema.body }, config: { once: true, messages: SAVE_MESSAGES } },
    async (request) => {
      // A request without a body becomes an empty object, so the service never has to handle
      // undefined.
      await addStaff(ctx.repos, editorOf(request), request.body ?? {}, ctx.now());
      return done(StaffSaveText.add);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/staff/staff/:id',
    { schema: { params: ID_PARAMS }, config: { messages: { '*': '店员不存在' } } },
    async (request) => {
      const { storeId } = authOf(request);
      // Params arrive as strings, hence Number; ID_PARAMS has checked the id by then.
      const row = staff.find(storeId, Number(request.params.id));
      if (!row) throw new Refusal('店员不存在');
      return ok<StaffSummaryReply>({ ps_info: record(storeId, row), headerList: staffFigures(ctx.repos, storeId, row.id) });
    },
  );

  app.put<{ Params: { id: string }; Body: StaffSaveBody | undefined }>(
    '/staff/staff/:id',
    { schema: { params: ID_PARAMS, body: saveSchema.body }, config: { once: true, messages: { ...SAVE_MESSAGES, id: '店员不存在' } } },
    async (request) => {
      await editStaff(ctx.repos, editorOf(request), Number(request.params.id), request.body ?? {}, ctx.now());
      return done(StaffSaveText.edit);
    },
  );

  app.get<{ Params: { id: string }; Querystring: StaffRecordsQueryText }>(
    '/staff/info/:id',
    { schema: recordsSchema, config: { messages: { id: '店员ID有误', type: '记录类型有误', '*': '分页参数有误' } } },
    async (request) => {
      const { storeId } = authOf(request);
      // The member is looked up within the store before any records are read, so an id that is not
      // found there ends in a refusal, not an empty list.
      const row = staff.find(storeId, Number(request.params.id));
      if (!row) throw new Refusal('店员不存在');
      const { limit, offset } = paging(request.query, 13);
      return ok(staffRecords(ctx.repos, storeId, row.id, request.query.type, limit, offset));
    },
  );

  app.get('/app/store/role', async (request) => {
    const roles = staff.roles(authOf(request).storeId);
    return ok<StoreRole[]>(roles.map((role) => ({ label: role.name, value: role.id, flag: role.flag })));
  });

  // One handler behind two paths, /user/user and /user/search, so both page and trim the keyword
  // alike.
  const users = async (request: FastifyRequest<{ Querystring: ShopUserQueryText }>) => {
    const { limit, offset } = paging(request.query, 15);
    const page = staff.shopUsers(request.query.keyword?.trim() ?? '', limit, offset);
    return ok<ListReply<ShopUser>>({ list: page.rows.map(shopUser), count: page.count });
  };
  const userOptions = { schema: userListSchema, config: { messages: { keyword: '搜索内容过长', '*': '分页参数有误' } } };
  app.get('/user/user', userOptions, users);
  app.get('/user/search', userOptions, users);
};

export default staffRoutes;
