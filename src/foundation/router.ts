import { createStore } from './store';
import type { Title, TitleType } from '../catalog/types';

export type { TitleType };

export type Route =
  | { name: 'detail'; title: Title }
  | { name: 'episodes'; title: Title; season?: number }
  | { name: 'player'; type: TitleType; id: number; season?: number; episode?: number; start?: number }
  | { name: 'live'; id: string; list: string[] }
  | { name: 'liveSearch' }
  | { name: 'liveGuide' }
  | { name: 'profiles' };

const EMPTY: readonly Route[] = Object.freeze([]);
const stackStore = createStore<readonly Route[]>(EMPTY);

export const router = {
  push(route: Route): void {
    stackStore.set([...stackStore.get(), route]);
  },
  pop(): void {
    stackStore.set(stackStore.get().slice(0, -1));
  },
  replace(route: Route): void {
    stackStore.set([...stackStore.get().slice(0, -1), route]);
  },
  reset(): void {
    stackStore.set([]);
  },
  get stack(): readonly Route[] {
    return stackStore.get();
  },
  subscribe: stackStore.subscribe,
};

const whole = (s: readonly Route[]) => s;
export function useStack(): readonly Route[] {
  return stackStore.use(whole);
}

export function openTitle(title: Title): void {
  router.push({ name: 'detail', title });
}

export function titleKey(title: { type: TitleType | string; id: number | string }): string {
  return `${title.type}_${title.id}`;
}

export function parseTitleKey(text: string | null | undefined): { type: TitleType; id: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(movie|tv)_(\d+)$/.exec(text);
  if (!m) return undefined;
  const id = Number(m[2]);
  // Digits past the safe integers would be rounded into another title's id.
  if (!Number.isSafeInteger(id)) return undefined;
  return { type: m[1] as TitleType, id };
}
