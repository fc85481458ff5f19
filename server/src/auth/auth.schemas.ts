import { Type, type Static } from "typebox";
import { UserRecord } from "../users/users.schemas";

export const LoginBody = Type.Object({
  login: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 500 }),
  /** The installation's id (Device.stamp's "device_id"): a device the account signed in from before. */
  device_id: Type.Optional(Type.String({ maxLength: 100 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 40 }),
  password: Type.String({ maxLength: 500 }),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** The reply that opens a session: its token and the account's record. */
export const SignedIn = Type.Object({ token: Type.String(), user: UserRecord });
export type SignedIn = Static<typeof SignedIn>;

export const loginSchema = { body: LoginBody, response: { 200: SignedIn } };
export const registerSchema = { body: RegisterBody, response: { 200: SignedIn } };
