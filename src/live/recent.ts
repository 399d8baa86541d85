// The live items this television played last, most recent first, kept across runs.
import { kv } from '../foundation/kv';

const KEY = 'liveRecent';
const MOST = 20;

export function recentLive(): string[] {
  const stored = kv.json<unknown>(KEY);
  // A list that cannot be read counts as empty rather than stopping the Live page.
  if (!Array.isArray(stored)) return [];
  const ids = stored.filter((id): id is string => typeof id === 'string' && id !== '');
  // Each id once, so a list written by an older build cannot show one item twice in a row.
  return [...new Set(ids)];
}

export function rememberLive(id: string): void {
  if (!id) return;
  const next = [id, ...recentLive().filter((other) => other !== id)].slice(0, MOST);
  kv.set(KEY, JSON.stringify(next));
}
