// The native players are part of the app itself: there is nothing to fetch ahead of a stream.
import type { Provides } from './face';

export function prepareStreams(): void {}

type _Face = Provides<typeof import('./streams'), typeof import('./streams.native')>;
