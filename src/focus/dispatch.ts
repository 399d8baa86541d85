// Every remote key and every key command of the paired phone passes through `dispatchKey`: the key
// handlers first, newest first; then the focus tree for directions and Select; Back through the
// Back handlers and, when none takes it, out of the app. A handler belongs to the screen layer it
// was installed in and answers only while that layer is the active one, as a navigation root that
// is not active receives no keys: a screen under another one never hears the keys meant for it.
import { exitApp, type KeyName } from '../platform/keys';
import { catchUpRedraws } from './lagging';
import { tree } from './tree';

export type KeyHandlerFn = (key: KeyName, value?: number) => boolean | void;
export type BackHandlerFn = () => boolean | void;

/** A screen layer as the handler stacks see it: active while it is the one on display. */
export interface KeyScope {
  readonly active: boolean;
}

/** One place in a handler stack; `current` is the owner's latest handler, `scope` its layer. */
export interface HandlerEntry<F> {
  current: F;
  scope?: KeyScope;
}

export class HandlerStack<F> {
  private entries: HandlerEntry<F>[] = [];

  /** Installs at the newest end; returns the removal. */
  add(entry: HandlerEntry<F>): () => void {
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /**
   * The handlers of active layers, newest first, over a copy, because a handler may install or
   * remove others while it runs; one removed on the way is skipped. An entry keeps its place while
   * its layer is hidden, so a screen that comes back on top answers in the order it was built.
   */
  *newestFirst(): Generator<HandlerEntry<F>> {
    const snapshot = this.entries.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const entry = snapshot[i];
      if (entry.scope && !entry.scope.active) continue;
      if (this.entries.includes(entry)) yield entry;
    }
  }

  get size(): number {
    return this.entries.length;
  }

  clear(): void {
    this.entries = [];
  }
}

export const keyHandlers = new HandlerStack<KeyHandlerFn>();
export const backHandlers = new HandlerStack<BackHandlerFn>();

let exit: () => void = exitApp;

/** Tests stand in for leaving the app; `undefined` restores the real exit. */
export function setExit(next: (() => void) | undefined): void {
  exit = next ?? exitApp;
}

export function dispatchKey(key: KeyName, value?: number): void {
  // Focus checks left over from the last registrations come first: the key acts on settled focus.
  tree.settle();
  for (const entry of keyHandlers.newestFirst()) {
    if (entry.current(key, value) === true) return;
  }
  switch (key) {
    case 'up':
    case 'down':
    case 'left':
    case 'right':
      // A move that finds nowhere to go while the page is still behind the moves drawn ahead of it
      // (a held key outrunning the redraws) has the page caught up, then tries again.
      if (!tree.move(key) && catchUpRedraws()) tree.move(key);
      break;
    case 'select':
      tree.select(false);
      break;
    case 'longSelect':
      tree.select(true);
      break;
    case 'back':
      for (const entry of backHandlers.newestFirst()) {
        if (entry.current() !== false) return;
      }
      exit();
      break;
    default:
      // Media keys and digits mean something only to a handler that asked for them.
      break;
  }
  tree.settle();
}
