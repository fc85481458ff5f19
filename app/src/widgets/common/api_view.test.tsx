// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { ApiView } from "./api_view";
import { deferred } from "../../../test/support";

// Takes the rendered view down after each test, so that the queries on the shared document find
// only the current one.
afterEach(cleanup);

type Reply = ReturnType<typeof deferred<string | null>>;

/** An ApiView whose every load waits for a reply the test settles; the builder shows the data. */
function harness() {
  // In the order the loads were started: replies[0] belongs to the first load, and the length
  // tells how many there have been.
  const replies: Reply[] = [];
  const load = () => {
    const d = deferred<string | null>();
    replies.push(d);
    return d.promise;
  };
  // Does nothing until the builder has run once, as the view hands its reload function only to the
  // builder.
  let reload: () => void = () => {};
  const view = (key: unknown) => (
    <ApiView
      load={load}
      reloadKey={key}
      builder={(data, again) => {
        // Taken again at each build, so a test calls the function of the latest one.
        reload = again;
        return <div data-testid="data">{data === null ? "none" : data}</div>;
      }}
    />
  );
  // Wrapped in a function so that the variable is read at the call; returning it directly would
  // hand out the empty function from before the first build.
  return { replies, view, reload: () => reload() };
}

/**
 * Settling a promise updates the view only in a later microtask; the async act waits for that, so
 * the checks after it see the new state.
 */
const settle = async (fn: () => void) => {
  await act(async () => {
    fn();
  });
};

describe("ApiView", () => {
  it("shows the placeholder first, then the data", async () => {
    const h = harness();
    render(h.view(1));
    // The busy mark tells the first load's placeholder from the plain progress bar that a reload
    // shows over existing data.
    expect(screen.getByRole("progressbar", { busy: true })).toBeTruthy();
    expect(screen.queryByTestId("data")).toBeNull();
    await settle(() => h.replies[0].resolve("first"));
    expect(screen.getByTestId("data").textContent).toBe("first");
  });

  it("a load that yields none reaches the builder, not the error view", async () => {
    const h = harness();
    render(h.view(1));
    await settle(() => h.replies[0].resolve(null));
    // The builder writes "none" for null, which proves that it was called with the null and not
    // skipped.
    expect(screen.getByTestId("data").textContent).toBe("none");
    expect(screen.queryByText("Try again")).toBeNull();
  });

  it("applies only the newest load when an older reply arrives last", async () => {
    const h = harness();
    const { rerender } = render(h.view("a"));
    await settle(() => h.replies[0].resolve("a"));
    // Two new keys without a reply in between leave loads 1 and 2 open together, and load 2 is the
    // newest.
    rerender(h.view("b"));
    rerender(h.view("c"));
    expect(h.replies).toHaveLength(3);
    await settle(() => h.replies[2].resolve("c"));
    // The older reply comes after the newest one has been shown; "b" on screen would mean that
    // arrival order decides.
    await settle(() => h.replies[1].resolve("b"));
    expect(screen.getByTestId("data").textContent).toBe("c");
    // The dropped reply also cleared no progress bar: the newest load had already finished.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("an overtaken failure changes nothing either", async () => {
    const h = harness();
    const { rerender } = render(h.view(1));
    rerender(h.view(2));
    await settle(() => h.replies[1].resolve("two"));
    // Load 0 was overtaken by the second key, so its error must not replace the data, nor appear
    // beside it.
    await settle(() => h.replies[0].reject(new ApiException("old failure")));
    expect(screen.getByTestId("data").textContent).toBe("two");
    expect(screen.queryByText("old failure")).toBeNull();
  });

  it("an equal key does not reload; objects compare by value", async () => {
    const h = harness();
    const { rerender } = render(h.view({ period: "today", page: 1 }));
    // A new object with the same content: comparing by identity would start a second load here.
    rerender(h.view({ period: "today", page: 1 }));
    expect(h.replies).toHaveLength(1);
    // One differing field, page 2 for page 1, is enough for a new load.
    rerender(h.view({ period: "today", page: 2 }));
    expect(h.replies).toHaveLength(2);
  });

  it("a failed reload keeps the data under the error text, with no retry button", async () => {
    const h = harness();
    render(h.view(1));
    await settle(() => h.replies[0].resolve("kept"));
    // Starts the second load through the builder's function with the key unchanged.
    await settle(() => h.reload());
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The old data stays on screen while the reload runs, with the progress bar next to it.
    expect(screen.getByTestId("data").textContent).toBe("kept");
    await settle(() => h.replies[1].reject(new ApiException("Server unreachable")));
    expect(screen.getByRole("alert").textContent).toBe("Server unreachable");
    expect(screen.getByTestId("data").textContent).toBe("kept");
    // The retry button belongs to the error view, which is shown only when there is no data to
    // keep.
    expect(screen.queryByText("Try again")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("a failed first load shows the error view, and Try again loads afresh", async () => {
    const h = harness();
    render(h.view(1));
    await settle(() => h.replies[0].reject(new ApiException("No connection")));
    expect(screen.getByText("Could not load this")).toBeTruthy();
    expect(screen.getByText("No connection")).toBeTruthy();
    await settle(() => fireEvent.click(screen.getByText("Try again")));
    // With no data yet, a retry goes back to the busy placeholder, like the first load.
    expect(screen.getByRole("progressbar", { busy: true })).toBeTruthy();
    await settle(() => h.replies[1].resolve("back"));
    expect(screen.getByTestId("data").textContent).toBe("back");
  });

  it("a load thrown synchronously counts as a failure", async () => {
    render(
      <ApiView
        load={() => {
          // Thrown before any promise exists, so a handler on the returned promise alone would
          // miss it.
          throw new Error("bad input");
        }}
        builder={() => <div />}
      />,
    );
    // Nothing to settle here; the empty act lets the pending updates run before the text is looked
    // for.
    await act(async () => {});
    expect(screen.getByText("bad input")).toBeTruthy();
  });

  it("a reply after the view has gone changes nothing and raises nothing", async () => {
    const h = harness();
    const { unmount } = render(h.view(1));
    // Removed while its load is still open, so the reply finds no view to update.
    unmount();
    await settle(() => h.replies[0].resolve("late"));
    expect(screen.queryByTestId("data")).toBeNull();
  });
});
