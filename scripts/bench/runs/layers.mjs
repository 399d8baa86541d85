// `--layers`: the layers the compositor draws for a page as it stands. Each is drawn again in every
// frame of an animation, so their number and area are what a frame costs beyond the main thread.
/* global document, requestAnimationFrame */

export async function layerReport(page) {
  const cdp = await page.context().newCDPSession(page);
  const tree = new Promise((resolve) => cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && resolve(e.layers)));
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
  // The tree is sent with the next frame: a page at rest draws none until something changes.
  await page.evaluate(() => {
    document.documentElement.style.outline = '1px solid transparent';
    requestAnimationFrame(() => (document.documentElement.style.outline = ''));
  });
  const layers = (await tree).filter((l) => l.drawsContent);
  const screen = 1920 * 1080;
  const described = [];
  for (const l of layers.sort((a, b) => b.width * b.height - a.width * a.height).slice(0, 30)) {
    const { compositingReasons = [] } = await cdp
      .send('LayerTree.compositingReasons', { layerId: l.layerId })
      .catch(() => ({}));
    let node = '';
    if (l.backendNodeId) {
      // The element, named by its own test id or the nearest one above it, and its place there.
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId }).catch(() => ({}));
      if (object?.objectId) {
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          returnByValue: true,
          functionDeclaration: `function () {
            if (!(this instanceof Element)) return this.nodeName.toLowerCase();
            const steps = [];
            for (let el = this; el && steps.length < 6; el = el.parentElement) {
              const id = el.getAttribute('data-testid');
              steps.unshift(id ? '[' + id + ']' : el.tagName.toLowerCase());
              if (id) break;
            }
            return steps.join(' > ');
          }`,
        });
        node = result?.value ?? '';
      }
    }
    described.push({
      node,
      size: `${Math.round(l.width)}×${Math.round(l.height)}`,
      paints: l.paintCount,
      why: compositingReasons.join(', '),
    });
  }
  await cdp.detach();
  const area = layers.reduce((sum, l) => sum + l.width * l.height, 0) / screen;
  return { count: layers.length, area, largest: described };
}
