import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, restoreDevice } from '../service/fakes';
import { BIG } from '../shelf/cardSizes';
import { PosterCard, WideCard } from './cards';
import { PicturesAllowed } from '../shelf/Img';
import { TitleLogo } from './TitleLogo';
import { clearCatalogCaches, getLogo } from './tmdb';
import type { Title } from './types';
import { makeTitle } from '../test/factories';

const image = vi.hoisted(() => ({ size: undefined as Promise<{ width: number; height: number }> | undefined }));
vi.mock('../platform/image', async (real) => ({
  ...(await real<typeof import('../platform/image')>()),
  knownImageSize: () => undefined,
  getImageSize: () => image.size ?? new Promise(() => {}),
}));
// The logo every title's lookup answers, served through the catalog client's own caches.
const logos = { logo: null as string | null };

const t = (extra: Partial<Title> = {}): Title =>
  makeTitle(5, { type: 'tv', name: 'Salt Road', backdrop: '/back.jpg', poster: '/post.jpg', ...extra });

const sources = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));

beforeEach(() => {
  image.size = undefined;
  logos.logo = null;
  clearCatalogCaches();
  fakeHttp(() => ({ body: { logos: logos.logo ? [{ file_path: logos.logo, iso_639_1: 'en' }] : [] } }));
});
afterEach(() => restoreDevice());

describe('poster card', () => {
  it('carries the corner rank while closed and the rank chip once opened', async () => {
    const { rerender } = render(<PosterCard t={t()} focused={false} rank={3} />);
    expect(screen.getByTestId('rank-badge').textContent).toContain('3');
    expect(screen.queryByTestId('rank-chip')).toBeNull();
    expect(sources()).toEqual(['http://localhost:5170/t/p/w342/post.jpg']);

    rerender(<PosterCard t={t()} focused rank={3} />);
    expect(screen.queryByTestId('rank-badge')).toBeNull();
    expect((await screen.findByTestId('rank-chip')).textContent).toContain('#3 in TV Shows');
    expect(sources()).toContain('http://localhost:5170/t/p/w780/back.jpg');
  });

  it('keeps its logo while it closes, also one known from an earlier card of the title', async () => {
    logos.logo = '/l9.png';
    image.size = Promise.resolve({ width: 300, height: 100 });
    const earlier = render(<PosterCard t={t({ id: 9 })} focused />);
    await earlier.findByTestId('title-logo');
    earlier.unmount();

    const { rerender } = render(<PosterCard t={t({ id: 9 })} focused />);
    await screen.findByTestId('title-logo');
    rerender(<PosterCard t={t({ id: 9 })} focused={false} />);
    // The open layer fades out with the logo it had, not with the name in its place.
    expect(screen.getByTestId('title-logo')).toBeTruthy();
    expect(screen.queryByTestId('title-logo-name')).toBeNull();
  });

  it('without a poster shows only the card colour until opened', () => {
    render(<PosterCard t={t({ poster: null })} focused={false} />);
    expect(sources()).toEqual([]);
  });
});

describe('wide card', () => {
  it.each([
    { name: 'WIDE', size: undefined, backdrop: 'w780', font: '28px' },
    { name: 'BIG', size: BIG, backdrop: 'w1280', font: '44px' },
  ])('of size $name uses the $backdrop backdrop and a fallback name of $font', ({ size, backdrop, font }) => {
    render(<WideCard t={t()} focused={false} size={size} />);
    expect(sources()).toEqual([`http://localhost:5170/t/p/${backdrop}/back.jpg`]);
    expect(getComputedStyle(screen.getByText('Salt Road')).fontSize).toBe(font);
  });

  it.each([
    [0.01, '3%'],
    [0.5, '50%'],
    [1.2, '100%'],
  ])('progress %s fills %s of the track', (progress, width) => {
    render(<WideCard t={t()} focused={false} progress={progress} label="S2:E5" />);
    expect(screen.getByTestId('progress-fill').style.width).toBe(width);
    expect(screen.getByText('S2:E5')).toBeTruthy();
  });

  it('in a row drawn without pictures, looks up no logo and shows the name, until the pictures come', async () => {
    logos.logo = '/l5.png';
    const http = fakeHttp(() => ({
      body: { logos: [{ file_path: '/l5.png', iso_639_1: 'en', width: 400, height: 100 }] },
    }));
    const card = (pictures: boolean) => (
      <PicturesAllowed.Provider value={pictures}>
        <WideCard t={t()} focused={false} />
        <PosterCard t={t({ id: 6 })} focused />
      </PicturesAllowed.Provider>
    );
    const { rerender } = render(card(false));
    await new Promise((r) => setTimeout(r, 20));
    expect(http.calls).toEqual([]);
    expect(screen.getAllByTestId('title-logo-name')).toHaveLength(2);
    rerender(card(true));
    await waitFor(() => expect(screen.getAllByTestId('title-logo')).toHaveLength(2));
    expect(http.calls).toHaveLength(2);
  });
});

describe('title logo', () => {
  it('holds the logo’s height while measuring, then draws it at its ratio', async () => {
    let answer!: (s: { width: number; height: number }) => void;
    image.size = new Promise((resolve) => (answer = resolve));
    render(<TitleLogo t={t()} logo="/logo.png" maxW={400} maxH={100} />);
    expect(screen.getByTestId('title-logo-measuring').style.height).toBe('100px');
    answer({ width: 200, height: 100 });
    const logo = await screen.findByTestId('title-logo');
    // Ratio 2 in a 400 × 100 box: 200 wide, 100 high.
    expect(logo.getAttribute('width')).toBe('200');
    expect(logo.getAttribute('height')).toBe('100');
  });

  it('draws a logo whose shape the lookup listed at once, without measuring it', async () => {
    fakeHttp(() => ({ body: { logos: [{ file_path: '/wide.png', iso_639_1: 'en', width: 1200, height: 300 }] } }));
    expect(await getLogo('tv', 5)).toBe('/wide.png');
    render(<TitleLogo t={t()} logo="/wide.png" maxW={400} maxH={200} />);
    // Ratio 4 in a 400 × 200 box: 400 wide, 100 high, in the first frame.
    const logo = screen.getByTestId('title-logo');
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['400', '100']);
  });

  it('draws a logo it cannot measure with the box’s own ratio', async () => {
    image.size = Promise.reject(new Error('gone'));
    render(<TitleLogo t={t()} logo="/logo.png" maxW={380} maxH={150} />);
    const logo = await screen.findByTestId('title-logo');
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['380', '150']);
  });

  it('without a logo writes the name, at most two lines', () => {
    render(<TitleLogo t={t()} logo={null} maxW={380} maxH={150} />);
    const name = screen.getByTestId('title-logo-name');
    expect(name.textContent).toBe('Salt Road');
    expect(name.style.webkitLineClamp || name.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });

  it('the wide card asks for the logo and draws it in place of the name', async () => {
    logos.logo = '/l.png';
    image.size = Promise.resolve({ width: 300, height: 100 });
    render(<WideCard t={t({ id: 6 })} focused={false} />);
    await waitFor(() => expect(sources()).toContain('http://localhost:5170/t/p/w500/l.png'));
    expect(screen.queryByText('Salt Road')).toBeNull();
  });
});
