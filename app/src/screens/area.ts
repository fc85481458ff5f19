// What an area of screens declares about itself: its chunk, its screens in lazy form, and the pages
// that the role menus may open. The menus read these descriptors and never import a screen.
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import type { TextKey } from "../core/i18n";
import type { KitIcon } from "../widgets/fx/icon";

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
  /** The lazy form of the area's screen `name`. */
  screen<K extends keyof M>(name: K): LazyExoticComponent<M[K] & ComponentType<any>>;
  /** A page of this area for the menus. */
  page(title: TextKey, icon: KitIcon, make: () => ReactNode): MenuPage;
}

export function screenArea<M>(load: () => Promise<M>): ScreenArea<M> {
  return {
    load,
    screen: (name) => lazy(() => load().then((m) => ({ default: m[name] as M[typeof name] & ComponentType<any> }))),
    page: (title, icon, make) => ({ title, icon, make, load }),
  };
}
