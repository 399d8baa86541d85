import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTitle, router, type Route } from './router';
import { makeTitle } from '../test/factories';

const detail: Route = { name: 'detail', title: makeTitle(550, { name: 'Fight Club' }) };
const guide: Route = { name: 'liveGuide' };

afterEach(() => router.reset());

describe('router', () => {
  it('push, replace and pop change the list by a new value and notify synchronously, in order', () => {
    const seen: string[] = [];
    const stop1 = router.subscribe((s) => seen.push(`a:${s.map((r) => r.name).join(',')}`));
    const stop2 = router.subscribe((s) => seen.push(`b:${s.length}`));
    const before = router.stack;
    router.push(detail);
    const afterPush = router.stack;
    router.push(guide);
    router.replace({ name: 'liveSearch' });
    router.pop();
    stop1();
    stop2();
    expect(afterPush).not.toBe(before);
    expect(seen).toEqual([
      'a:detail',
      'b:1',
      'a:detail,liveGuide',
      'b:2',
      'a:detail,liveSearch',
      'b:2',
      'a:detail',
      'b:1',
    ]);
  });

  it.each([
    ['pop', () => router.pop(), 0],
    ['reset', () => router.reset(), 0],
    ['replace', () => router.replace(guide), 1],
  ])('%s on an empty stack notifies and leaves %i entries', (_, change, length) => {
    const listener = vi.fn();
    const stop = router.subscribe(listener);
    change();
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(router.stack).toHaveLength(length);
  });

  it('openTitle pushes the detail screen of the title', () => {
    openTitle(detail.name === 'detail' ? detail.title : (undefined as never));
    expect(router.stack).toEqual([detail]);
  });
});
