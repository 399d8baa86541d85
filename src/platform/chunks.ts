// Chunks of the app that are fetched after start. One that cannot be had (the network is down for a
// moment) is asked for again until it arrives, for the screens that have no boundary to fail to.

export const CHUNK_RETRY_MS = 2000;

/** `load` until it succeeds, waiting CHUNK_RETRY_MS between attempts; never fails. */
export function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(() => new Promise<void>((r) => setTimeout(r, CHUNK_RETRY_MS)).then(() => untilLoaded(load)));
}
