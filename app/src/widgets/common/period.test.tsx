// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { lang } from "../../core/i18n";
import { DialogHost } from "./dialog_host";
import { Period } from "./period";
import { PeriodBar } from "./period_bar";

// Unmounting comes first, so no rendered bar is left to react when the language changes. The
// language is shared by the whole module, so without the reset a test that switched to "fr" or
// "ht" would change the labels the next one reads.
afterEach(async () => {
  cleanup();
  await lang.set("en");
});

/**
 * Local midnight of a day in January 2025; the month argument counts from 0.
 */
const jan = (d: number) => new Date(2025, 0, d);

describe("Period", () => {
  // The "custom" row has neither day, so the label falls through to the translated "Custom" and
  // the query carries the kind alone. The missing days appear in the id as "null".
  it.each([
    ["today", "Today"],
    ["yesterday", "Yesterday"],
    ["week", "This week"],
    ["month", "This month"],
    ["lifetime", "Lifetime"],
    ["custom", "Custom"],
  ])("a %s period without days is labelled %s and queried by its kind", (kind, label) => {
    const p = new Period(kind);
    expect(p.label).toBe(label);
    expect(p.query).toEqual({ period: kind });
    expect(p.id).toBe(`${kind}-null-null`);
  });

  it("a custom period is queried by its two days, month and day on two digits", () => {
    // The 10 is November because months count from 0, and it must come out as "11". January 2
    // covers the padding of both month and day.
    expect(new Period("custom", jan(2), new Date(2025, 10, 25)).query).toEqual({
      period: "custom",
      from: "2025-01-02",
      to: "2025-11-25",
    });
  });

  it("a custom period's label joins its days with an untranslated ' to ', each day in the language's form", async () => {
    const p = new Period("custom", jan(2), jan(5));
    expect(p.label).toBe("Jan 2, 2025 to Jan 5, 2025");
    // The same Period object is read again after the switch: its label is computed at each access,
    // so nothing has to be rebuilt when the language changes.
    await lang.set("fr");
    expect(p.label).toBe("2 janv. 2025 to 5 janv. 2025");
    expect(new Period("today").label).toBe("Aujourd'hui");
  });

  it("ids are equal exactly for equal kinds and days", () => {
    expect(new Period("today").id).toBe(new Period("today").id);
    // Each call of `jan` makes a new Date object, so this holds because the id is built from the
    // days' timestamps and not from object identity.
    expect(new Period("custom", jan(2), jan(5)).id).toBe(new Period("custom", jan(2), jan(5)).id);
    expect(new Period("custom", jan(2), jan(6)).id).not.toBe(new Period("custom", jan(2), jan(5)).id);
    expect(new Period("week").id).not.toBe(new Period("month").id);
  });
});

describe("PeriodBar", () => {
  // Renders the bar next to the host that its range dialog needs, and returns the array that later
  // taps fill. The `period` prop stays fixed: a reported change is recorded but not fed back, so
  // the pressed pill does not move.
  function bar(period: Period) {
    const changes: Period[] = [];
    render(
      <>
        <DialogHost />
        <PeriodBar period={period} onChanged={(p) => changes.push(p)} />
      </>,
    );
    return changes;
  }

  it("offers the five presets and custom dates, and a tap on the selected one reports it again", () => {
    const changes = bar(new Period("week"));
    const pills = screen.getAllByRole("button");
    expect(pills.map((b) => b.textContent)).toEqual(["Today", "Yesterday", "This week", "This month", "Lifetime", "Custom dates"]);
    expect(screen.getByRole("button", { name: "This week" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "This week" }));
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    // Each tap builds a new Period, so the reports are compared by id and in tap order.
    expect(changes.map((p) => p.id)).toEqual([new Period("week").id, new Period("today").id]);
  });

  it("picks a range of days into a custom period, starting from the current one", async () => {
    const changes = bar(new Period("custom", jan(2), jan(5)));
    const custom = screen.getByRole("button", { name: "Jan 2, 2025 to Jan 5, 2025" });
    expect(custom.getAttribute("aria-pressed")).toBe("true");
    // The async `act` lets the promises started by the press run on, since the handler awaits an
    // import before it can open the dialog.
    await act(async () => fireEvent.click(custom));
    // The dialog's chunk is fetched at the first press.
    const dialog = await screen.findByRole("dialog");
    // The calendar opens on the month of the current range, which shows that the bar passed its
    // days on as the initial selection.
    expect(within(dialog).getByText("January 2025")).toBeTruthy();
    // With a full range already selected, the first day pressed starts a new range and the second
    // ends it.
    await act(async () => fireEvent.click(within(dialog).getByRole("gridcell", { name: "10" })));
    await act(async () => fireEvent.click(within(dialog).getByRole("gridcell", { name: "12" })));
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "OK" })));
    // The two day presses must not report by themselves; a single change arrives, after OK.
    expect(changes).toHaveLength(1);
    expect(changes[0].kind).toBe("custom");
    expect(changes[0].query).toEqual({ period: "custom", from: "2025-01-10", to: "2025-01-12" });
  });

  it("a cancelled picker changes nothing", async () => {
    const changes = bar(new Period("today"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Custom dates" })));
    await act(async () => fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" })));
    // The handler calls `onChanged` for a truthy range alone, so a cancelled dialog has to resolve
    // to nothing for the list to stay empty.
    expect(changes).toEqual([]);
  });

  it("the picker's own texts and month names follow the current language", async () => {
    await lang.set("ht");
    bar(new Period("custom", jan(2), jan(5)));
    // In Creole the pill's days use the app's own form, "jan." where French has "janv.", while the
    // dialog's texts below are the French ones that `pickerLocaleOf` gives for "ht".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "2 jan. 2025 to 5 jan. 2025" })));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("janvier 2025")).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Annuler" })).toBeTruthy();
  });
});
