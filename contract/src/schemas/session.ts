import { Type, type Static } from '@sinclair/typebox';
import type { IdentityLoginRequest, LoginRequest, UpdatePasswordRequest, VerifyRequest } from '../session';
import { ShortText, Text, type Accepts, type SameFields } from './common';

/** Longest password the service hashes. */
export const MAX_PASSWORD_LENGTH = 64;

/** POST /login: the kind is checked here, the fields of either kind by the service. */
export const LoginRequestSchema = Type.Object({
  loginType: Type.Unsafe<LoginRequest['loginType']>({ type: 'integer', enum: [1, 2] }),
  account: Type.Optional(ShortText(50)),
  pwd: Type.Optional(ShortText(100)),
  phone: Type.Optional(ShortText(20)),
  phoneCode: Type.Optional(ShortText(10)),
  is_verify: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), ShortText(1)])),
});

/** POST /verify */
export const VerifyRequestSchema = Type.Object({ phone: ShortText(20) });

/** POST /app/id/login */
export const IdentityLoginRequestSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const PASSWORD = Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH });

/** PUT /updatePwd: the passwords are required, the profile fields are not. */
export const UpdatePasswordRequestSchema = Type.Object({
  pwd: PASSWORD,
  new_pwd: PASSWORD,
  conf_pwd: PASSWORD,
  real_name: Type.Optional(Text(30)),
  avatar: Type.Optional(Text(500)),
  staff_name: Type.Optional(Text(30)),
});

type AccountLogin = Extract<LoginRequest, { loginType: 1 }>;
type PhoneLogin = Extract<LoginRequest, { loginType: 2 }>;

/** A login as the service reads it. */
export type LoginBody = Static<typeof LoginRequestSchema>;
/** A code request as the service reads it. */
export type VerifyBody = Static<typeof VerifyRequestSchema>;
/** An identity switch as the service reads it. */
export type IdentityLoginBody = Static<typeof IdentityLoginRequestSchema>;
/** A password change as the service reads it. */
export type UpdatePasswordBody = Static<typeof UpdatePasswordRequestSchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here (a login names the fields of both kinds)
const matching: [
  SameFields<LoginBody, Pick<LoginRequest, 'loginType'> & Omit<AccountLogin, 'loginType'> & Omit<PhoneLogin, 'loginType'>>,
  Accepts<LoginBody, LoginRequest>,
  SameFields<VerifyBody, VerifyRequest>,
  Accepts<VerifyBody, VerifyRequest>,
  SameFields<IdentityLoginBody, IdentityLoginRequest>,
  Accepts<IdentityLoginBody, IdentityLoginRequest>,
  SameFields<UpdatePasswordBody, UpdatePasswordRequest>,
  Accepts<UpdatePasswordBody, UpdatePasswordRequest>,
] = [true, true, true, true, true, true, true, true];
void matching;
