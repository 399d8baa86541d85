import { describe, expect, it } from 'vitest';
import { rootOf } from './legacyShims.web';

describe('the root of a node, where the engine has no getRootNode', () => {
  document.body.innerHTML = '<div id="host"></div><p id="in-page"><b>text</b></p>';
  const host = document.getElementById('host')!;
  const shadow = host.attachShadow({ mode: 'open' });
  shadow.innerHTML = '<span><i id="deep">x</i></span>';
  const deep = shadow.getElementById('deep')!;
  const detached = document.createElement('section');
  detached.innerHTML = '<em>loose</em>';
  const fragment = document.createDocumentFragment();
  fragment.appendChild(document.createElement('u'));

  it.each([
    ['a text node in the page', document.querySelector('b')!.firstChild!],
    ['the page itself', document],
    ['a node in a shadow tree', deep],
    ['the shadow root', shadow],
    ['the host of a shadow tree', host],
    ['a node of a subtree out of the page', detached.firstChild!],
    ['a node in a fragment', fragment.firstChild!],
  ])('%s answers as the engine’s own getRootNode, composed or not', (_, node) => {
    expect(rootOf(node, false)).toBe(node.getRootNode());
    expect(rootOf(node, true)).toBe(node.getRootNode({ composed: true }));
  });

  it('goes past the shadow root to the page only when composed', () => {
    expect(rootOf(deep, false)).toBe(shadow);
    expect(rootOf(deep, true)).toBe(document);
  });
});
