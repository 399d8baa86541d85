// The native players are part of the app itself: there is nothing to fetch ahead of a stream, and
// a stream is set up by its surface alone.
import type { Provides } from './face';

export function prepareStreams(_soon?: boolean): void {}

export function preloadStream(): boolean {
  return false;
}

type _Face = Provides<typeof import('./streams'), typeof import('./streams.native')>;
