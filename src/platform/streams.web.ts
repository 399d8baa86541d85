import type { Provides } from './face';
import { loadHls } from './hlsLibrary.web';

export function prepareStreams(): void {
  // The video surface's own loader, so that this fetch is the one it uses.
  loadHls().catch(() => undefined);
}

type _Face = Provides<typeof import('./streams'), typeof import('./streams.web')>;
