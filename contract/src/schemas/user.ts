import { Type, type Static } from 'typebox';
import { LoginType } from '../business_types.js';
import { IntegerOf, Nullable, Text } from './shared.js';

/** A mainland-China mobile number. */
export const Phone = Type.String({ pattern: '^1[0-9]{10}$' });

/** A body with no member the server reads (the client may send none at all). */
export const EmptyRequest = Type.Object({});

/** Asks for an SMS code. */
export const LoginCodeRequest = Type.Object({ phone: Phone });

/** Signs in with the SMS code. */
export const LoginRequest = Type.Object({
  phone: Phone,
  loginCode: Type.String({ pattern: '^[0-9]{4}$' }),
  loginType: Type.Optional(IntegerOf([LoginType.sms])),
  regCode: Type.Optional(Nullable(Text({ maxLength: 64 }))),
});

/** The signed-in user and the session token. */
export const LoginResult = Type.Object({
  headImage: Type.String(),
  nickName: Type.String(),
  phone: Type.String(),
  token: Type.String(),
  userId: Type.String(),
});

/** Whether the presented token is over. */
export const CheckResult = Type.Object({ expire: Type.Boolean() });

/** The newest version and its package; "apkSha256" is "" when the checksum is unknown. */
export const UpgradeResult = Type.Object({
  apkLink: Type.String(),
  appVersion: Type.String(),
  content: Type.String(),
  newVersion: Type.Boolean(),
  apkSha256: Type.String(),
});

/** Body of "/qz/api/user/loginCode". */
export type LoginCodeRequest = Static<typeof LoginCodeRequest>;
/** Body of "/qz/api/user/login". */
export type LoginRequest = Static<typeof LoginRequest>;
/** "data" of "/qz/api/user/login". */
export type LoginResult = Static<typeof LoginResult>;
/** "data" of "/qz/api/user/checkToken". */
export type CheckResult = Static<typeof CheckResult>;
/** "data" of "/qz/api/user/upgrade". */
export type UpgradeResult = Static<typeof UpgradeResult>;
