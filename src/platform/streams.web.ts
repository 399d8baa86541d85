import type { Provides } from './face';

export function prepareStreams(): void {
  void import('hls.js').catch(() => undefined);
}

type _Face = Provides<typeof import('./streams'), typeof import('./streams.web')>;
