import type { Provides } from './face';
import { loadHls, preloadHls, type HlsClass } from './hlsLibrary.web';
import { whenIdle } from './idle.web';

let warmed = false;

/**
 * The library's set-up runs once in idle time with nothing attached, so that its code is compiled
 * before the first stream: the first set-up of a stream otherwise pays for compiling it while the
 * viewer waits for the picture.
 */
function warmSetUp(Hls: HlsClass): void {
  if (warmed) return;
  warmed = true;
  whenIdle(() => {
    try {
      if (Hls.isSupported()) new Hls().destroy();
    } catch {
      // Only a head start: the first surface sets the library up in full.
    }
  });
}

export function prepareStreams(soon = false): void {
  // A stream about to start compiles the library's set-up itself; a second one beside it would only
  // hold it up.
  if (soon) warmed = true;
  // The video surface's own loader, so that this fetch is the one it uses.
  loadHls().then(warmSetUp, () => undefined);
}

export function preloadStream(url: string): boolean {
  return preloadHls(url);
}

type _Face = Provides<typeof import('./streams'), typeof import('./streams.web')>;
