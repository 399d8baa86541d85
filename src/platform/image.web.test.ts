/*
 * Checks that warming fetches an address once while it is held, and that an img shows or hides
 * itself from its own load and error events. Each test imports the module after the reset in
 * beforeEach, so the caches it keeps at module level start empty. Warming is read from the probes
 * list, drawing from the element's inline opacity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Picture probes are recorded instead of loaded.
const probes: string[] = [];
class FakeImage {
  decoding = '';
  set src(uri: string) {
    probes.push(uri);
  }
  decode() {
    return Promise.resolve();
  }
}

beforeEach(() => {
  probes.length = 0;
  vi.resetModules();
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => vi.unstubAllGlobals());

describe('prefetchImage', () => {
  it('warms each address once while it is held, within a bound, the one used longest ago going first', async () => {
    const { prefetchImage, imageCacheSizes, IMAGE_CACHE_MAX } = await import('./image.web');
    prefetchImage('/a.jpg');
    prefetchImage('/a.jpg');
    expect(probes).toEqual(['/a.jpg']);
    // /a.jpg and 300 new addresses make 301 for a bound of 300, so /a.jpg, the oldest, is the one
    // dropped.
    for (let i = 0; i < IMAGE_CACHE_MAX; i++) prefetchImage(`/n${i}.jpg`);
    expect(imageCacheSizes().warmed).toBe(IMAGE_CACHE_MAX);
    // /a.jpg went to make room, so it is fetched again; the newest ones are still held.
    prefetchImage('/a.jpg');
    prefetchImage(`/n${IMAGE_CACHE_MAX - 1}.jpg`);
    expect(probes.filter((p) => p === '/a.jpg')).toHaveLength(2);
    // The 302 fetches are /a.jpg twice and the 300 numbered ones once; the last numbered address
    // was still held and added none.
    expect(probes).toHaveLength(IMAGE_CACHE_MAX + 2);
  });
});

describe('RemoteImage', () => {
  it('shows a picture as it arrives and keeps one that fails transparent, without React hearing either', async () => {
    const { createElement } = await import('react');
    const { render, screen } = await import('@testing-library/react');
    const { RemoteImage } = await import('./image.web');
    const heard = vi.fn();
    render(
      createElement(
        'div',
        { onLoad: heard, onError: heard },
        createElement(RemoteImage, { uri: '/a.jpg', width: 10, height: 10, fit: 'cover', fadeMs: 150, testID: 'a' }),
        createElement(RemoteImage, { uri: '/b.jpg', width: 10, height: 10, fit: 'cover', fadeMs: 0, testID: 'b' }),
      ),
    );
    const a = screen.getByTestId('a');
    const b = screen.getByTestId('b');
    expect(a.style.opacity).toBe('0');
    // The event does not bubble, but its capture phase passes the document, where the module
    // answers it and stops it before React's listeners.
    a.dispatchEvent(new Event('load'));
    expect(a.style.opacity).toBe('1');
    expect(a.style.transition).toContain('opacity 150ms');
    b.dispatchEvent(new Event('error'));
    expect(b.style.opacity).toBe('0');
    expect(heard).not.toHaveBeenCalled();
  });
});
