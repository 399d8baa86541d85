import { createStore } from './store';
import type { Title, TitleKey } from './titleKey';

export type Route =
  | { name: 'detail'; title: Title }
  | { name: 'episodes'; title: Title; season?: number }
  | { name: 'player'; key: TitleKey; season?: number; episode?: number; start?: number }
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
