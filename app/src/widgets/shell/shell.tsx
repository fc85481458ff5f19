import { memo, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { session } from "../../core/session";
import { goBackInHistory, isOwnHistoryMove, pushHistoryEntry } from "../common/back_entry";
import { anyDialogOpen, backOnTopDialog } from "../common/dialog_host";
import { useScreenWidth } from "../fx/use_width";
import { BottomBar, bottomBarRoom } from "./bottom_bar";
import { BottomInsetContext, PageActiveContext, PageDepthProvider, ShellContext, type ShellState } from "./context";
import { shellMemory, userIdText } from "./memory";
import type { NavItem } from "./nav_item";
import { Sidebar, sidebarNarrowWidth } from "./sidebar";
import { kitRoot } from "../kit_root";

const ShellRoot = kitRoot("div", "KitShell");

/** Screens at least this wide get the sidebar; narrower ones the bottom bar. */
export const shellWideFrom = 900;

interface Page {
  key: number;
  node: ReactNode;
}

interface Stack {
  index: number;
  pages: Page[];
}

let nextPageKey = 1;

function page(node: ReactNode): Page {
  return { key: nextPageKey++, node };
}

/** The entry a new shell opens: the one opened last when the same user comes back, else the first. */
function opening(items: readonly NavItem[]): Stack {
  const user = userIdText(session.user?.id);
  let index = 0;
  if (user === shellMemory.lastUser) {
    const found = items.findIndex((item) => item.title === shellMemory.lastTitle);
    if (found >= 0) index = found;
  }
  shellMemory.setUser(user);
  shellMemory.setTitle(items[index].title);
  return { index, pages: [page(items[index].builder())] };
}

/** The mark on the shell's own history entries: which shell made them, and the depth they stand for. */
interface HistoryMark {
  kessaShell: string;
  depth: number;
}

function markOf(state: unknown, shellId: string): number {
  const mark = state as Partial<HistoryMark> | null;
  // An entry of another shell (one from before a sign-out or a restart) stands for a first page.
  return mark && mark.kessaShell === shellId && typeof mark.depth === "number" ? mark.depth : 0;
}

/**
 * The navigation frame of every signed-in user: one page stack for the selected entry, the
 * sidebar on wide screens and the bottom bar with the "More" sheet on phones. The browser's back
 * action pops a pushed page; every push adds a history entry for it.
 */
export function Shell({ items }: { items: readonly NavItem[] }) {
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const [stack, setStack] = useState<Stack>(() => opening(items));
  const stackRef = useRef(stack);
  const [shellId] = useState(() => Math.random().toString(36).slice(2) + Date.now().toString(36));
  const wide = useScreenWidth() >= shellWideFrom;

  const shell = useMemo<ShellState>(() => {
    const commit = (next: Stack) => {
      stackRef.current = next;
      setStack(next);
    };
    const go = (index: number) => {
      const item = itemsRef.current[index];
      if (!item) return;
      shellMemory.setTitle(item.title);
      const deeper = stackRef.current.pages.length - 1;
      commit({ index, pages: [page(item.builder())] });
      // The history entries of the discarded pages go too, so that back does not walk through them.
      if (deeper > 0) goBackInHistory(deeper);
    };
    return {
      get index() {
        return stackRef.current.index;
      },
      push(node: ReactNode) {
        const { index, pages } = stackRef.current;
        commit({ index, pages: [...pages, page(node)] });
        const mark: HistoryMark = { kessaShell: shellId, depth: pages.length };
        pushHistoryEntry(mark);
      },
      pop() {
        const { index, pages } = stackRef.current;
        if (pages.length <= 1) return;
        commit({ index, pages: pages.slice(0, -1) });
        goBackInHistory(1);
      },
      goTo(title: string) {
        const index = itemsRef.current.findIndex((item) => item.title === title);
        if (index >= 0) go(index);
      },
      go,
    };
  }, [shellId]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (isOwnHistoryMove(event)) return;
      const target = markOf(event.state, shellId);
      const { index, pages } = stackRef.current;
      const current = pages.length - 1;
      // Our own pop or opening moved the history after the stack: nothing is left to do.
      if (target >= current) return;
      if (anyDialogOpen()) {
        // The back action belongs to the dialog on top; the page stays, and so must its entry.
        backOnTopDialog();
        const mark: HistoryMark = { kessaShell: shellId, depth: current };
        pushHistoryEntry(mark);
        return;
      }
      const next = { index, pages: pages.slice(0, target + 1) };
      stackRef.current = next;
      setStack(next);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [shellId]);

  const top = stack.pages.length - 1;
  return (
    <ShellContext.Provider value={shell}>
      <ShellRoot
        className="Shell-root"
        data-layout={wide ? "wide" : "phone"}
        ownerState={{ look: { position: "fixed", inset: 0, bgcolor: "brand.canvas", overflow: "hidden" } }}
      >
        <Box component="main" sx={{ position: "absolute", top: 0, right: 0, bottom: 0, left: wide ? sidebarNarrowWidth : 0 }}>
          <BottomInsetContext.Provider value={wide ? 0 : bottomBarRoom}>
            {stack.pages.map((p, i) => (
              <Layer key={p.key} depth={i} active={i === top} node={p.node} />
            ))}
          </BottomInsetContext.Provider>
        </Box>
        {wide ? <Sidebar items={items} selected={stack.index} onGo={shell.go} /> : <BottomBar items={items} selected={stack.index} onGo={shell.go} />}
      </ShellRoot>
    </ShellContext.Provider>
  );
}

/**
 * One page of the stack. Pages beneath the top stay mounted, with their state and scroll position,
 * but are hidden and their CSS animations paused; the page itself is not rendered again on a push
 * or a pop, as its element does not change.
 */
const Layer = memo(function Layer({ depth, active, node }: { depth: number; active: boolean; node: ReactNode }) {
  return (
    <Box
      className="Shell-page"
      data-depth={depth}
      aria-hidden={active ? undefined : true}
      inert={!active}
      sx={{
        position: "absolute",
        inset: 0,
        visibility: active ? "visible" : "hidden",
        ...(active ? {} : { "& *, & *::before, & *::after": { animationPlayState: "paused !important" } }),
      }}
    >
      <PageActiveContext.Provider value={active}>
        <PageDepthProvider depth={depth}>
          <Suspense fallback={null}>{node}</Suspense>
        </PageDepthProvider>
      </PageActiveContext.Provider>
    </Box>
  );
});
