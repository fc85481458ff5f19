// Money that the client and the server both work out, so that what a screen shows before a reply is
// what the server then books. Amounts are integer cents; a rate is a percent (7.5 for 7.5 %).

const CENTS_PER_UNIT = 100;

/** Rounds numerator/denominator to an integer, halves away from zero. */
export function divRoundHalfAway(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError("Division by zero");
  if (denominator < 0n) {
    numerator = -numerator;
    denominator = -denominator;
  }
  const negative = numerator < 0n;
  const abs = negative ? -numerator : numerator;
  const q = (abs * 2n + denominator) / (denominator * 2n);
  return negative ? -q : q;
}

/**
 * `percent` % of an amount of cents, rounded half away from zero. The rate is read digit by digit from
 * its text (a number's shortest form, or a text such as "7.5"), so 7.5 % of 333 is 24.975 → 25 and no
 * binary fraction nudges a half either way.
 */
export function percentOfCents(amountCents: number, percent: number | string): number {
  if (!Number.isSafeInteger(amountCents)) throw new RangeError(`Not a whole number of cents: ${amountCents}`);
  const text = typeof percent === "number" ? String(percent) : percent.trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) throw new RangeError(`Not a rate: "${text}"`);
  const fraction = m[3] ?? "";
  const scaled = BigInt((m[1] === "-" ? "-" : "") + (m[2] || "0") + fraction);
  const denominator = 100n * 10n ** BigInt(fraction.length);
  return Number(divRoundHalfAway(BigInt(amountCents) * scaled, denominator));
}

/** An agent's commission on one ticket sold at `priceCents`, at its rate in percent, in cents. */
export function commissionCents(priceCents: number, ratePercent: number | string): number {
  return percentOfCents(priceCents, ratePercent);
}

/** An amount in currency units as the wire carries it (2.5) → cents (250), to the nearest cent. */
export function toCents(units: number): number {
  const cents = Math.round(Math.abs(units) * CENTS_PER_UNIT);
  return units < 0 ? -cents : cents;
}
