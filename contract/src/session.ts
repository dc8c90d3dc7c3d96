/** Level of a service provider: 1 city, 2 district/county, 3 community store, 4 local-life merchant. */
export type AgentType = 1 | 2 | 3 | 4;

/** A staff role flag: 1 when the user holds the role, else 0. */
export type Flag = 0 | 1;

/** The logged-in user as the login reply's `user_info` carries it. */
export interface UserRecord {
  account: string;
  avatar: string;
  /** the user's display name */
  staff_name?: string;
  is_super_admin: Flag;
  is_admin: Flag;
  is_store: Flag;
  is_manager: Flag;
  is_cashier: Flag;
  is_customer: Flag;
  [field: string]: unknown;
}

/** The provider of a login, the login reply's `store`. */
export interface StoreRecord {
  /** the provider's id, the `store.id` of its identity */
  id?: number;
  agent_type: AgentType;
  merchant_id: number;
  uid: number;
  store_name: string;
  [field: string]: unknown;
}

/** One identity the user may act as. */
export interface RoleInfo {
  id: number;
  store: { id: number; name: string; agent_type: AgentType };
  /** two lines shown in the identity list */
  address_list: [string, string];
  /** parts separated by "," */
  address: string;
  [field: string]: unknown;
}

/** POST /login: `loginType` 1 with account and password, 2 with phone and SMS code. */
export type LoginRequest =
  | { loginType: 1; account: string; pwd: string; is_verify: 0 }
  | { loginType: 2; phone: string; phoneCode: string; is_verify: 0 };

/** What a login and an identity switch answer with. */
export interface LoginReply {
  token: string;
  /** Unix seconds at which the token expires */
  expires_time: number;
  unique_auth: string[];
  user_info: UserRecord;
  store: StoreRecord;
  agent_list: RoleInfo[];
  /** 1 when the user has several identities to choose from */
  is_select_login: 0 | 1;
}

/** POST /verify: send an SMS code to `phone`. */
export interface VerifyRequest {
  phone: string;
}

/** POST /app/id/login: act as the identity whose store id is `id`. */
export interface IdentityLoginRequest {
  id: number;
}

/** GET /app/version */
export interface VersionReply {
  versions: string;
  remark: string;
  download_url: string;
}

/** GET /staff/staff_info */
export interface StaffInfoReply {
  avatar: string;
  account: string;
  staff_name: string;
}

/** POST /logout: ends the login of the token it is sent with; no body, no data. */
export type LogoutRequest = Record<string, never>;

/** PUT /updatePwd */
export interface UpdatePasswordRequest {
  avatar: string;
  staff_name: string;
  conf_pwd: string;
  new_pwd: string;
  pwd: string;
  real_name: string;
}
