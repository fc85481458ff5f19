import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { Observable } from "../../core/observable";
import { holdBackEntry } from "./back_entry";

/** What an open dialog may do with itself. */
export interface DialogControl<T> {
  /** False once the dialog has been closed (it may still be playing its exit animation). */
  readonly open: boolean;
  /** Closes the dialog with its result; later calls do nothing. */
  close(value: T): void;
  /** The system back action (or Escape): closes with the dialog's back value unless it refuses. */
  back(): void;
  /** Whether the dialog is still shown; asked after every wait. */
  isOpen(): boolean;
  /** Called by the dialog when its exit animation has ended, so it can leave the tree. */
  exited(): void;
}

interface Entry {
  id: number;
  open: boolean;
  render: () => ReactNode;
  back: () => void;
  dismiss: () => void;
}

class DialogStack extends Observable {
  entries: Entry[] = [];
  private nextId = 1;

  open<T>(build: (control: DialogControl<T>) => ReactNode, options: { backValue: T; refuseBack?: () => boolean }): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = { id, open: true, render: () => null, back: () => {}, dismiss: () => {} };
      let releaseBackEntry = () => {};
      const close = (value: T) => {
        if (!entry.open) return;
        entry.open = false;
        releaseBackEntry();
        resolve(value);
        this.changed();
      };
      const control: DialogControl<T> = {
        get open() {
          return entry.open;
        },
        close,
        back: () => {
          if (options.refuseBack?.()) return;
          close(options.backValue);
        },
        isOpen: () => entry.open,
        exited: () => this.remove(id),
      };
      entry.render = () => build(control);
      entry.back = control.back;
      entry.dismiss = () => close(options.backValue);
      releaseBackEntry = holdBackEntry(() => {
        control.back();
        return !entry.open;
      });
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  private remove(id: number) {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id || e.open);
    if (this.entries.length !== before) this.changed();
  }

  /** Gives the system back action to the top open dialog; false when none is open. */
  backOnTop(): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    top.back();
    return true;
  }

  /** Closes every dialog with its back value and forgets them (the host has gone). */
  clear() {
    for (const e of this.entries) e.dismiss();
    this.entries = [];
    this.changed();
  }

  changed() {
    this.notify();
  }
}

const stack = new DialogStack();

/**
 * Shows a dialog in the application's dialog host and resolves with the value it closes with.
 * `backValue` is the result of the system back action; `refuseBack` lets a dialog ignore it
 * (a form while its submit runs).
 */
export function openDialog<T>(build: (control: DialogControl<T>) => ReactNode, options: { backValue: T; refuseBack?: () => boolean }): Promise<T> {
  return stack.open(build, options);
}

/**
 * Hands the system back action to the top dialog. Returns true when a dialog took it, so the
 * navigation shell knows not to pop a page as well.
 */
export function backOnTopDialog(): boolean {
  return stack.backOnTop();
}

/** True while any dialog is open. */
export function anyDialogOpen(): boolean {
  return stack.entries.some((e) => e.open);
}

/** The place where the kit's dialogs appear; mounted once near the root of the application. */
export function DialogHost() {
  useSyncExternalStore(stack.subscribe, () => stack.version);
  // A host that goes takes its dialogs with it: their callers get the back value.
  useEffect(() => () => stack.clear(), []);
  return (
    <>
      {stack.entries.map((e) => (
        <Fragment key={e.id}>{e.render()}</Fragment>
      ))}
    </>
  );
}
