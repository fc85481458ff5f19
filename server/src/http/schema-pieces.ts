import { Type, type Static, type TObject } from "typebox";
import type { AppError } from "../errors";
import { exactMinor, exactScaled, MAX_AMOUNT_MINOR, moneyText } from "../money";
import { refusals } from "../refusals";

// The pieces of the route schemas that every feature reads the same way: nullable members, the device
// stamp, a report's period, a list's paging, ids, and the readers of the money and rate members that
// the services check themselves.

/** A text member that may be null; written as a type list, which the reply serialiser handles without trying branches. */
export const NullableText = Type.Unsafe<string | null>({ type: ["string", "null"] });
/** A whole number that may be null, written the same way. */
export const NullableInt = Type.Unsafe<number | null>({ type: ["integer", "null"] });
/** A number that may be null, written the same way. */
export const NullableNumber = Type.Unsafe<number | null>({ type: ["number", "null"] });

/** Where a counter action was done: the installation's id and the device's position, when it gives them. */
export const StampMembers = {
  device_id: Type.Optional(Type.String({ maxLength: 200 })),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
};
export type Stamp = Static<TObject<typeof StampMembers>>;

/** The period of a report: a named one ("today", "month" …) or a custom one from a day to a day. */
export const PeriodMembers = {
  period: Type.Optional(Type.String({ maxLength: 200 })),
  from: Type.Optional(Type.String({ maxLength: 200 })),
  to: Type.Optional(Type.String({ maxLength: 200 })),
};
export type PeriodQuery = Static<TObject<typeof PeriodMembers>>;

/** The query members of a paged list (query values arrive as texts). */
export const PagingMembers = { page: Type.Optional(Type.String()), page_size: Type.Optional(Type.String()) };
export type PagingQuery = Static<TObject<typeof PagingMembers>>;

/** The id columns are `integer`, a signed 32-bit number on PostgreSQL: no row has a larger id. */
export const MAX_ID = 2_147_483_647;

/** A regular expression source for the decimal numbers from 1 to `max`, without leading zeros. */
function upTo(max: number): string {
  const digits = String(max);
  const alternatives = digits.length > 1 ? [`[1-9]\\d{0,${digits.length - 2}}`] : [];
  for (let i = 0; i < digits.length; i++) {
    const low = i === 0 ? 1 : 0;
    const d = Number(digits[i]);
    if (d > low) alternatives.push(`${digits.slice(0, i)}[${low}-${d - 1}]${i < digits.length - 1 ? `\\d{${digits.length - 1 - i}}` : ""}`);
  }
  alternatives.push(digits);
  return `(?:${alternatives.join("|")})`;
}

const ID_TEXT = upTo(MAX_ID);
const ID_TEXT_RE = new RegExp(`^${ID_TEXT}$`);

/** An id as a JSON number. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An id as a text: a path parameter or a query value. */
export const IdText = Type.String({ pattern: `^${ID_TEXT}$` });
/** An id as a body member: a number, or its text form as the select inputs send it. */
export const IdMember = Type.Union([Id, IdText]);
/** A report filter on an id: an id, "none" for the rows that have none, or empty for no filter. */
export const IdFilter = Type.String({ pattern: `^(?:${ID_TEXT}|none)?$` });
/** The path of a route about one row. */
export const IdParams = Type.Object({ id: IdText });

/** An id member's value as a number; null when it is no id (the schemas above refuse those first). */
export function readId(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) && value >= 1 && value <= MAX_ID ? value : null;
  return typeof value === "string" && ID_TEXT_RE.test(value) ? Number(value) : null;
}

/** The id of a route's path as a number; an id that no row can have gets the route's own refusal. */
export function idParam(params: { id: string }, refusal: () => AppError): number {
  const id = readId(params.id);
  if (id === null) throw refusal();
  return id;
}

/**
 * A money member in cents: a JSON number of whole cents, at most the largest amount either way. A
 * third decimal is refused, never rounded away. Whether zero or a negative amount may be sent is the
 * caller's rule, with its own text.
 */
export function readMoney(value: unknown, field: string): number {
  const minor = exactMinor(value);
  if (minor === null) throw refusals.invalidValue(field);
  if (Math.abs(minor) > MAX_AMOUNT_MINOR) throw refusals.amountTooLarge(moneyText(MAX_AMOUNT_MINOR));
  return minor;
}

/**
 * An amount in currency units that is a positive whole number of cents, in minor units; null otherwise.
 * One above the largest amount is refused as every money member's is.
 */
export function positiveCents(amount: number): number | null {
  const minor = exactMinor(amount);
  if (minor === null || minor <= 0) return null;
  return readMoney(amount, "amount");
}

/** A commission rate keeps two decimals of a percent (7.25 %): a rate with more is refused. */
export const RATE_DECIMALS = 2;

/** A percentage from 0 to 100 with at most two decimals. */
export function readRate(value: unknown, field: string): number {
  const scaled = exactScaled(value, RATE_DECIMALS);
  if (scaled === null || scaled < 0 || scaled > 100 * 10 ** RATE_DECIMALS) throw refusals.invalidValue(field);
  return scaled / 10 ** RATE_DECIMALS;
}
