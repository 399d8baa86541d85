// What the legacy bundle supplies before any of the app's or its libraries' code runs, beyond the
// language's built-ins: the older televisions' engines lack these and a library calls them without
// asking first. vite.config.ts puts this file in the legacy polyfills, so the modern bundle never
// carries it.
//
// Node.prototype.getRootNode (Chromium 54): react-native-web asks it for the root of the page when
// it makes its style sheet, before the first frame, so without it a webOS 4 set (Chromium 53) shows
// a black screen.

/** The node's root, as getRootNode answers: across shadow roots to their hosts when `composed`. */
export function rootOf(node: Node, composed: boolean): Node {
  let at = node;
  for (;;) {
    while (at.parentNode) at = at.parentNode;
    const host = composed && at.nodeType === 11 ? (at as ShadowRoot).host : null;
    if (!host) return at;
    at = host;
  }
}

if (typeof Node === 'function' && typeof Node.prototype.getRootNode !== 'function') {
  Object.defineProperty(Node.prototype, 'getRootNode', {
    configurable: true,
    writable: true,
    value: function getRootNode(this: Node, options?: { composed?: boolean }): Node {
      return rootOf(this, Boolean(options && options.composed));
    },
  });
}
