// React's commits, counted in the page through the hook React offers developer tools, and the
// components each commit ran. Shared by the browse benchmark and the journeys that check how much a
// key press redraws. `countRenders` is handed to the browser as an init script, so it uses nothing
// from outside its own body.
/* global window */

/**
 * Installs the counter before the app starts. `mode`: false counts commits only; true also counts
 * the components that ran; 'names' also tallies them by name in `window.__renders.names` while
 * `window.__renders.inKey` names the key being handled (walking React's tree at every commit slows
 * the presses it measures, so the counting is asked for).
 */
export function countRenders(mode = true) {
  const w = window;
  const counts = { commits: 0, renders: 0, names: {}, inKey: null };
  w.__renders = counts;
  // Components that ran in a commit. React leaves an untouched subtree as it was (a fiber whose
  // child is still its alternate's child), so only reconciled children are looked at; of those, a
  // new one mounted and an old one ran when its props or its hook state are new objects.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const named = (fiber, mark) => {
    if (mode !== 'names' || !counts.inKey) return;
    const type = fiber.type?.type ?? fiber.type?.render ?? fiber.type;
    const name = `${counts.inKey} ${mark}${type?.displayName ?? type?.name ?? '?'}`;
    counts.names[name] = (counts.names[name] ?? 0) + 1;
  };
  const rendered = (top) => {
    let count = 0;
    const stack = [top];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const old = fiber.alternate;
      if (old && fiber.child === old.child) continue;
      for (let child = fiber.child; child; child = child.sibling) {
        const before = child.alternate;
        const ran =
          !before || child.memoizedProps !== before.memoizedProps || child.memoizedState !== before.memoizedState;
        if (COMPONENT.has(child.tag) && ran) {
          count++;
          named(child, '');
        }
        if (!before) {
          // A new subtree: every component in it mounted.
          const inner = [child.child];
          while (inner.length > 0) {
            for (let n = inner.pop(); n; n = n.sibling) {
              if (COMPONENT.has(n.tag)) {
                count++;
                named(n, '+');
              }
              if (n.child) inner.push(n.child);
            }
          }
        } else stack.push(child);
      }
    }
    return count;
  };
  // React announces every commit to a developer-tools hook when one is present at start.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      counts.commits++;
      if (mode) counts.renders += rendered(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
    checkDCE: () => {},
    isDisabled: false,
  };
}
