import { createContext, createElement, useContext, type ReactNode } from "react";

/** What a page of the shell may ask of it. */
export interface ShellState {
  /** The selected menu entry. */
  readonly index: number;
  /** Puts a page on top of the selected entry's stack and shows it. */
  push(page: ReactNode): void;
  /** Removes the top page; does nothing on the entry's first page. */
  pop(): void;
  /** Opens the first entry whose English title equals `title`; nothing happens when none does. */
  goTo(title: string): void;
  /** Opens entry `index` afresh at its first page. */
  go(index: number): void;
}

export const ShellContext = createContext<ShellState | null>(null);

/** Depth of the enclosing page: the number of pages below it, -1 outside the shell. */
export const PageDepthContext = createContext<number>(-1);

/**
 * Extra room, in px, that the surroundings take at the bottom of the page (the phone's floating
 * bottom bar); the page frame adds it to the system's bottom inset. 0 outside the shell.
 */
export const BottomInsetContext = createContext<number>(0);

/** The extra bottom room that the surroundings report. */
export function useBottomInset(): number {
  return useContext(BottomInsetContext);
}

/** The enclosing shell; only pages of the shell call it. */
export function useShell(): ShellState {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("useShell called outside a shell");
  return shell;
}

/** The enclosing shell, or null outside one. */
export function useShellMaybe(): ShellState | null {
  return useContext(ShellContext);
}

/** 0 on an entry's first page, 1 on the first pushed page, -1 outside the shell. */
export function usePageDepth(): number {
  return useContext(PageDepthContext);
}

/** Wraps one page of the stack with its depth. */
export function PageDepthProvider(props: { depth: number; children?: ReactNode }) {
  return createElement(PageDepthContext.Provider, { value: props.depth }, props.children);
}

/**
 * True while the enclosing page is the top page of the shell's stack. Pages beneath stay mounted
 * but hidden; views with endless motion read this to pause while their page is hidden.
 */
export const PageActiveContext = createContext<boolean>(true);

/** Whether the enclosing page is the one shown; true outside the shell. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}
