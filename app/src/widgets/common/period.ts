import type { PeriodKind } from "@kessa/common/wire";
import { day, ymd } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";

export type { PeriodKind };

const presetLabels: Record<string, TextKey> = {
  today: "Today",
  yesterday: "Yesterday",
  week: "This week",
  month: "This month",
  lifetime: "Lifetime",
};

/** A reporting period: a preset kind, or a custom range of two days (local dates). */
export class Period {
  constructor(
    readonly kind: PeriodKind | string,
    readonly from: Date | null = null,
    readonly to: Date | null = null,
  ) {}

  /** The period's name in the current language; a range is its two days joined by " to ". */
  get label(): string {
    if (Object.prototype.hasOwnProperty.call(presetLabels, this.kind)) return tr(presetLabels[this.kind]);
    if (this.from && this.to) return `${day(this.from)} to ${day(this.to)}`;
    return tr("Custom");
  }

  /** The query of the report-like reads. */
  get query(): Record<string, string> {
    if (this.kind !== "custom") return { period: this.kind };
    // A custom period without both days is never made by the bar; should one appear anyway,
    // its missing day is left out rather than sent as an invalid date.
    const q: Record<string, string> = { period: "custom" };
    if (this.from) q.from = ymd(this.from);
    if (this.to) q.to = ymd(this.to);
    return q;
  }

  /** Equal exactly for equal kinds and days; used in reload keys. */
  get id(): string {
    const ms = (d: Date | null) => (d ? String(d.getTime()) : "null");
    return `${this.kind}-${ms(this.from)}-${ms(this.to)}`;
  }
}
