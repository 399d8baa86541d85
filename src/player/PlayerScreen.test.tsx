import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import { router } from '../foundation/router';
import { clearCatalogCaches } from '../catalog/tmdb';
import { press, resetFocus, settle } from '../focus/testing';
import { fakeHttp, restoreDevice, type Call, type Reply } from '../service/fakes';
import { PlayerScreen } from './PlayerScreen';
import { clearSourceCache, startResolution } from './sources';
import { titleKey } from '../foundation/titleKey';

const DETAILS = {
  id: 7,
  title: 'A Film',
  backdrop_path: '/b.jpg',
  genres: [{ id: 18, name: 'Drama' }],
  release_dates: { results: [{ iso_3166_1: 'GB', release_dates: [{ certification: '15', descriptors: [] }] }] },
};
const SOURCES = {
  provider: 'febbox',
  sources: [{ file: 'https://cdn.test/film.mp4', label: 'MP4', type: 'video/mp4' }],
};

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** The service: details from the catalog proxy, sources by `sources()`, GraphQL answered empty. */
function service(sources: () => Reply) {
  return fakeHttp((call: Call) => {
    if (call.body) return { body: { data: { tgTitle: null } } };
    if (call.url.includes('api/sources/')) return sources();
    if (call.url.includes('api/tmdb/movie/7')) return { body: DETAILS };
    return { status: 404, body: {} };
  });
}

const route = { name: 'player' as const, key: titleKey({ type: 'movie', id: 7 }) };

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  kv.clearMemory();
  kv.set('token', 'tok');
  router.reset();
  resetFocus();
  clearSourceCache();
  clearCatalogCaches();
});
afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the player screen', () => {
  it('shows the spinner while it resolves, then the picture with no spinner once it plays', async () => {
    service(() => ({ body: SOURCES }));
    const view = render(<PlayerScreen route={route} />);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    await flush();
    const video = view.container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://cdn.test/film.mp4');
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
      video.dispatchEvent(new Event('playing'));
    });
    expect(screen.queryByTestId('player-spinner')).toBeNull();
  });

  it('plays the resolution that Play started, asking the service nothing more', async () => {
    const http = service(() => ({ body: SOURCES }));
    startResolution({ type: 'movie', id: 7, audio: 'sub' });
    const asked = () => http.calls.filter((c) => c.url.includes('api/sources/') || c.body?.query.includes('tgTitle'));
    await flush();
    expect(asked()).toHaveLength(2);
    const view = render(<PlayerScreen route={route} />);
    await flush();
    expect(view.container.querySelector('video')!.getAttribute('src')).toBe('https://cdn.test/film.mp4');
    expect(asked()).toHaveLength(2);
  });

  it('shows the error screen with Try Again focused, which resolves again; Back leaves', async () => {
    let fail = true;
    const http = service(() =>
      fail ? { status: 502, body: { error: 'The source service didn’t answer in time.' } } : { body: SOURCES },
    );
    router.push(route);
    const view = render(<PlayerScreen route={route} />);
    await flush();
    settle();
    const error = screen.getByTestId('player-error');
    expect(error.textContent).toContain('Something went wrong');
    expect(error.textContent).toContain('The source service didn’t answer in time.');
    expect(screen.queryByTestId('player-spinner')).toBeNull();

    fail = false;
    press('select');
    await flush();
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(view.container.querySelector('video')).not.toBeNull();

    fail = true;
    act(() => {
      view.container.querySelector('video')!.dispatchEvent(new Event('error'));
    });
    // The one stream failed and febbox is skipped: the service is asked again, and fails.
    await flush();
    settle();
    expect(screen.getByTestId('player-error')).toBeTruthy();
    // The arrows move between the pills, never a seek of controls that are not drawn: Right, Left and
    // Select is Try Again again (the service still fails), then Right, Up, Down and Select is Back.
    const resolutions = () => http.calls.filter((c) => c.url.includes('api/sources/')).length;
    const before = resolutions();
    press('right');
    press('left');
    press('select');
    await flush();
    settle();
    expect(resolutions()).toBe(before + 1);
    expect(screen.getByTestId('player-error')).toBeTruthy();
    press('right');
    press('up');
    press('down');
    press('select');
    expect(router.stack).toEqual([]);
  });

  it('shows the controls over the spinner with the title, then the certification once they hide, up to 9 s', async () => {
    service(() => ({ body: SOURCES }));
    const view = render(<PlayerScreen route={route} />);
    await flush();
    // The controls show first, drawn over the spinner with the title once the stream is a second late,
    // and the advisory gives way to them.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    expect(screen.getByTestId('player-controls').textContent).toContain('A Film');
    expect(screen.queryByTestId('player-advisory')).toBeNull();
    // The picture starts and moves by 2.5 s: the controls hide 4500 ms later, and the advisory shows.
    const video = view.container.querySelector('video')!;
    let time = 0;
    Object.defineProperty(video, 'paused', { get: () => false });
    Object.defineProperty(video, 'currentTime', { get: () => time, set: () => {} });
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
      video.dispatchEvent(new Event('playing'));
    });
    for (let i = 0; i < 9; i++) {
      time += 0.5;
      await act(() => vi.advanceTimersByTimeAsync(500));
    }
    expect(screen.queryByTestId('player-advisory')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('player-advisory').textContent).toBe('15');
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.queryByTestId('player-advisory')).toBeNull();
  });
});
