import { afterEach, describe, expect, it, vi } from 'vitest';
import { isForeground, onBackground, onForeground } from './lifecycle.web';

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
