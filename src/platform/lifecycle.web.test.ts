import { afterEach, describe, expect, it, vi } from 'vitest';
import { isForeground, onBackground, onForeground, onLeave } from './lifecycle.web';

const visibility = vi.spyOn(document, 'visibilityState', 'get');
function become(state: DocumentVisibilityState) {
  visibility.mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => visibility.mockReturnValue('visible'));

describe('the page lifecycle', () => {
  it('tells the foreground and background listeners apart, until they leave', () => {
    const seen: string[] = [];
    const stopFore = onForeground(() => seen.push('foreground'));
    const stopBack = onBackground(() => seen.push('background'));
    become('hidden');
    expect(isForeground()).toBe(false);
    become('visible');
    stopFore();
    stopBack();
    become('hidden');
    expect(seen).toEqual(['background', 'foreground']);
  });
});

describe('leaving the page', () => {
  it('is heard once for a reload, and again after the page comes back from the cache', () => {
    const left = vi.fn();
    const stop = onLeave(left);
    window.dispatchEvent(new Event('beforeunload'));
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledTimes(2);
  });
});
