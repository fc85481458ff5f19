// What an area of screens declares about itself: its chunk, its screens in lazy form, and the pages
// that the role menus may open. The menus read these descriptors and never import a screen.
import { createElement, lazy, useState, type ComponentType, type ReactNode } from "react";
import { reloadForLostChunk } from "../core/app_update";
import type { TextKey } from "../core/i18n";
import type { KitIcon } from "../widgets/fx/icon";

// Each screen has props of its own, which the area only passes on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** A page that a role's menu can open. */
export interface MenuPage {
  /** The English title: translated where it is shown, and the key that `goTo` looks for. */
  readonly title: TextKey;
  readonly icon: KitIcon;
  /** Makes the page; called afresh on every opening. */
  readonly make: () => ReactNode;
  /** Fetches the chunk of the page's area, so that a menu can have it ready before the first opening. */
  readonly load: () => Promise<unknown>;
}

/** The screens of one area, fetched together as one chunk the first time any of them is needed. */
export interface ScreenArea<M> {
  readonly load: () => Promise<M>;
  /** The area's screen `name`: drawn at once when the chunk is in, else once it has arrived. */
  screen<K extends keyof M>(name: K): M[K] & AnyScreen;
  /** A page of this area for the menus. */
  page(title: TextKey, icon: KitIcon, make: () => ReactNode): MenuPage;
}

export function screenArea<M>(fetchChunk: () => Promise<M>): ScreenArea<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const load = (): Promise<M> => {
    pending ??= fetchChunk().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = null;
        return reloadForLostChunk(e);
      },
    );
    return pending;
  };
  return {
    load,
    screen: <K extends keyof M>(name: K) => {
      type Screen = M[K] & AnyScreen;
      const Lazy = lazy(() => load().then((m) => ({ default: m[name] as Screen })));
      // React suspends on the first drawing of any lazy component, even one whose chunk is in, and
      // then holds the fallback for a while before it shows the screen. A screen whose chunk is
      // already here is drawn directly; each drawn screen keeps the form it started with, so that
      // its state is not lost when the chunk arrives.
      function AreaScreen(props: object) {
        const [component] = useState<AnyScreen>(() => (loaded ? (loaded[name] as Screen) : Lazy));
        return createElement(component, props);
      }
      AreaScreen.displayName = String(name);
      return AreaScreen as unknown as Screen;
    },
    page: (title, icon, make) => ({ title, icon, make, load }),
  };
}
