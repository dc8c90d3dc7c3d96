import type { LoginReply, RoleInfo, StoreRecord, UserRecord } from '@brenmo/contract';
import type { ServiceContext } from '../context';
import { hashToken, newToken } from '../lib/secrets';
import { STAFF_FLAGS, type IdentityRow, type StoreRow, type UserRow } from '../repos/accounts';

/** A user as the app sees him: no hash, flags as numbers. */
export function userRecord(user: UserRow): UserRecord {
  const flags = Object.fromEntries(STAFF_FLAGS.map((flag) => [flag, user[flag] === 1 ? 1 : 0])) as Pick<UserRecord, (typeof STAFF_FLAGS)[number]>;
  return {
    account: user.account,
    avatar: user.avatar,
    staff_name: user.staff_name,
    ...flags,
    // the staff editor greys out what he may not hand out; the service checks it again
    verify_status: user.verify_status === 1 ? 1 : 0,
  };
}

/** The provider a login acts for. */
export function storeRecord(store: StoreRow): StoreRecord {
  return {
    id: store.id,
    agent_type: store.agent_type,
    merchant_id: store.merchant_id,
    uid: store.uid,
    store_name: store.name,
  };
}

/** One entry of a login's `agent_list`. */
export function roleInfo(identity: IdentityRow): RoleInfo {
  const { store } = identity;
  return {
    id: identity.id,
    store: { id: store.id, name: store.name, agent_type: store.agent_type },
    address_list: [store.address_line1, store.address_line2],
    address: store.address,
  };
}

/**
 * Issues a token for `user` acting for `identity` and builds the login reply.
 * @param identities all of the user's identities, the chosen one among them
 */
export function issueLogin(
  ctx: ServiceContext,
  user: UserRow,
  identity: IdentityRow,
  identities: IdentityRow[],
): LoginReply {
  const token = newToken();
  const now = ctx.now();
  const expiresAt = now + ctx.tokenTtlSeconds * 1000;
  ctx.repos.tokens.insert(hashToken(token), user.id, identity.store.id, now, expiresAt);
  return {
    token,
    expires_time: Math.floor(expiresAt / 1000),
    // the app derives its permission codes from the identity and the staff flags
    unique_auth: [],
    user_info: userRecord(user),
    store: storeRecord(identity.store),
    agent_list: identities.map(roleInfo),
    is_select_login: identities.length > 1 ? 1 : 0,
  };
}
