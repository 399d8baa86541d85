// The reader follows the focus tree: after each move, once its frame is drawn, the focused leaf's
// own view is handed to the platform's reader (the page's focus on the web). A held key that moves
// several times in a frame hands over only where it stopped.
import { afterFrame } from '../platform/ahead';
import { focusView } from '../platform/reader';
import { tree as theTree, type FocusTree } from './tree';

/** A focusable view as the reader knows it: its host view, once drawn, and its name. */
export interface ReaderHost {
  view: unknown;
  name: string | undefined;
}

const hosts = new Map<string, ReaderHost>();

/** Puts a leaf's host on record while it is drawn; returns the removal. */
export function hostLeaf(id: string, host: ReaderHost): () => void {
  hosts.set(id, host);
  return () => {
    if (hosts.get(id) === host) hosts.delete(id);
  };
}

/** Hands the focused leaf's view to the reader now; false when no drawn leaf has focus. */
export function handFocusOver(tree: FocusTree = theTree): boolean {
  const id = tree.focused;
  const host = id !== null ? hosts.get(id) : undefined;
  if (!host || !host.view) return false;
  focusView(host.view, host.name);
  return true;
}

/** While installed, every change of the tree's focus reaches the reader; returns the removal. */
export function followFocus(tree: FocusTree = theTree): () => void {
  let waiting = false;
  let stopped = false;
  const later = () => {
    waiting = false;
    if (!stopped) handFocusOver(tree);
  };
  const off = tree.subscribe(() => {
    if (waiting) return;
    waiting = true;
    afterFrame(later);
  });
  handFocusOver(tree);
  return () => {
    stopped = true;
    off();
  };
}
