// The live items this television played last, most recent first, kept across runs.
import { kv } from '../app/kv';

const KEY = 'liveRecent';
const MOST = 20;

export function recentLive(): string[] {
  const stored = kv.json<unknown>(KEY);
  // A list that cannot be read counts as empty rather than stopping the Live page.
  if (!Array.isArray(stored)) return [];
  return stored.filter((id): id is string => typeof id === 'string' && id !== '');
}

export function rememberLive(id: string): void {
  if (!id) return;
  const next = [id, ...recentLive().filter((other) => other !== id)].slice(0, MOST);
  kv.set(KEY, JSON.stringify(next));
}
