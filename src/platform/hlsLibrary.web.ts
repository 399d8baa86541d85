// The stream library of the web build, shared by the stream warm-up and the video surface so that
// both use one fetch of it, and so that once it is here a surface sets its stream up at once: a
// dynamic import answers only in a later task, even for a module that is already loaded.
import type HlsType from 'hls.js';

export type HlsClass = typeof HlsType;

let pending: Promise<HlsClass> | undefined;
let loaded: HlsClass | undefined;

export function loadHls(): Promise<HlsClass> {
  // The library's module build has no worker of its own and turns every segment into the browser's
  // format on the main thread, where the first frame then waits behind the screen's own work; this
  // build carries its worker inside, so that work goes off the main thread.
  pending ??= import('hls.js/dist/hls.js').then((m) => {
    loaded = m.default as unknown as HlsClass;
    return loaded;
  });
  // A chunk that failed to arrive is asked for again by the next surface.
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

/** The library if it has arrived, else none. */
export function hlsIfLoaded(): HlsClass | undefined {
  return loaded;
}
