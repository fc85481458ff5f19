/*
 * Shapes of the account routes' bodies and 200 replies, which also type `request.body` in the
 * handlers.
 */
import { Type } from "typebox";
import { ConfigMap } from "../config/config.schemas";
import { UserRecord } from "../users/users.schemas";

/** The reply of an action that has nothing more to say. */
export const Done = Type.Object({ ok: Type.Literal(true) });

export const meSchema = { response: { 200: Type.Object({ user: UserRecord, config: ConfigMap }) } };

/**
 * No minimum length, because an empty token is the sign-out.
 */
export const fcmTokenSchema = {
  body: Type.Object({ token: Type.String({ maxLength: 4096 }) }),
  response: { 200: Done },
};

/**
 * `preparePasswordChange` checks the minimum length.
 */
export const passwordSchema = {
  body: Type.Object({ current: Type.String({ maxLength: 500 }), new: Type.String({ maxLength: 500 }) }),
  response: { 200: Done },
};
