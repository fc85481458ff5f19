import { Type, type Static, type TSchema } from "typebox";
import { settingsCatalogue } from "./config.service";

const wireType = { text: "string", required_text: "string", time: "string", flag: "boolean" } as const;

/** The configuration map of "/me": every public setting, typed by its kind (flags as booleans, amounts and counts as numbers). */
export const ConfigMap = Type.Unsafe<Record<string, string | number | boolean>>(
  Type.Object(
    Object.fromEntries(
      Object.entries(settingsCatalogue)
        .filter(([, def]) => def.public)
        .map(([key, def]): [string, TSchema] => [key, Type.Unsafe({ type: wireType[def.kind as keyof typeof wireType] ?? "number" })]),
    ),
  ),
);
export type ConfigMap = Static<typeof ConfigMap>;
