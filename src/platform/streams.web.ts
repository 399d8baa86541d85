import type { Provides } from './face';

export function prepareStreams(): void {
  // The same build of the library as the video surface's, so that this fetch is the one it uses.
  void import('hls.js/dist/hls.js').catch(() => undefined);
}

type _Face = Provides<typeof import('./streams'), typeof import('./streams.web')>;
