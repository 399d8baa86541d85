import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitCount, press, pressTimes, resetFocus, settle } from '../focus/testing';
import { dispatchKey, tree } from '../focus';
import { commit, type Profile } from '../service/account';
import { remoteSearch } from '../service/remoteSearch';
import { Browse } from './Browse';
import { NAV_ID } from './NavBar';
import { TitleRows } from './TitleRows';
import type { RowData } from '../shelf/rowLayout';
import type { LoadedRow, RowDef, Title, TitleDetails } from './types';
import { makeTitle } from '../test/factories';

const data = vi.hoisted(() => ({
  loads: [] as string[][],
  heroes: [] as string[],
  details: [] as string[],
  empty: false,
  warmed: [] as string[],
  arrived: new Map<string, TitleDetails>(),
}));

const title = (id: number, type: Title['type'] = 'movie'): Title =>
  makeTitle(id, { type, name: `Title ${id}`, overview: `About ${id}`, date: '2020-01-01' });

vi.mock('./rowDefs', async (real) => ({
  ...(await real<typeof import('./rowDefs')>()),
  loadRows: async (defs: readonly RowDef[]): Promise<LoadedRow[]> => {
    data.loads.push(defs.map((d) => d.id));
    if (data.empty) return [];
    return defs.slice(0, 3).map((d, r) => ({
      id: d.id,
      title: d.title,
      variant: d.variant,
      items: Array.from({ length: 8 }, (_, i) => title(100 * (r + 1) + i, d.type ?? 'movie')),
    }));
  },
  pickHero: async (path: string) => {
    data.heroes.push(path);
    return title(1);
  },
}));
vi.mock('../platform/image', async (real) => ({
  ...(await real<typeof import('../platform/image')>()),
  prefetchImage: (uri: string) => data.warmed.push(uri),
}));
vi.mock('./tmdb', async (real) => ({
  ...(await real<typeof import('./tmdb')>()),
  getLogo: async () => null,
  getDetails: async (type: string, id: number) => {
    data.details.push(`${type}_${id}`);
    const record = {
      ...title(id),
      genres: [],
      seasons: [],
      cast: [],
      runtime: 90,
      certification: null,
    } as unknown as TitleDetails;
    data.arrived.set(`${type}_${id}`, record);
    return record;
  },
  knownDetails: (type: string, id: number) => data.arrived.get(`${type}_${id}`),
}));

// The Live section is the live screens' own; here it only has to stand in its place.
const noLive = () => null;

const profile = (kids: boolean): Profile => ({
  id: kids ? 'k' : 'a',
  name: kids ? 'Kids' : 'Sam',
  color: '#e50914',
  avatar: 'face-1',
  kids,
  locked: false,
  maturity: '18',
  language: 'en',
  autoplayNext: true,
  autoplayPreviews: true,
  preferences: {},
});

function signInAs(p: Profile) {
  commit({ profiles: [p], activeProfile: p.id, myList: {}, progress: {}, ratings: {} });
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  settle();
}

beforeEach(() => {
  resetFocus();
  data.loads = [];
  data.heroes = [];
  data.details = [];
  data.arrived.clear();
  data.empty = false;
});
afterEach(() => vi.useRealTimers());

describe('browse screen', () => {
  it.each([
    [false, 'top-picks', 'trending/all/day'],
    [true, 'k-pop', 'discover/movie'],
  ])('kids %s: Home loads its own catalogue and billboard', async (kids, firstRow, heroPath) => {
    signInAs(profile(kids));
    render(<Browse live={noLive} />);
    await flush();
    expect(data.loads[0][0]).toBe(firstRow);
    expect(data.heroes).toEqual([heroPath]);
    expect(screen.getByTestId(`row-${firstRow}`)).toBeTruthy();
    expect(tree.isInside(tree.focused!, NAV_ID)).toBe(true);
  });

  it('Back: from a row to the bar, from the bar to Home, from Home out of the app', async () => {
    signInAs(profile(false));
    render(<Browse live={noLive} />);
    await flush();
    // Search, Home, Shows, Movies: two to the right of Home.
    pressTimes('right', 2);
    press('select');
    await flush();
    expect(screen.getByTestId('section-movies')).toBeTruthy();
    expect(data.loads[1][0]).toBe('popular');
    pressTimes('down', 2);
    expect(tree.isInside(tree.focused!, NAV_ID)).toBe(false);

    press('back');
    expect(tree.isInside(tree.focused!, NAV_ID)).toBe(true);
    expect(screen.getByTestId('section-movies')).toBeTruthy();
    press('back');
    await flush();
    expect(screen.getByTestId('section-home')).toBeTruthy();
    expect(tree.isInside(tree.focused!, NAV_ID)).toBe(true);
    expect(exitCount()).toBe(0);
    press('back');
    expect(exitCount()).toBe(1);
  });

  it('My Zorvanelle without My List or progress says there is nothing yet', async () => {
    signInAs(profile(false));
    render(<Browse live={noLive} />);
    await flush();
    pressTimes('right', 4);
    press('select');
    await flush();
    expect(screen.getByTestId('mine-empty').textContent).toBe(
      'Nothing here yetTitles you add to My List and shows you start watching will appear here, on every device.',
    );
  });

  it('says so when no row of the section could be loaded', async () => {
    data.empty = true;
    signInAs(profile(false));
    render(<Browse live={noLive} />);
    await flush();
    expect(screen.getByTestId('rows-unavailable').textContent).toBe(
      'Can’t reach Zorvanelle right now. Check your connection and try again.',
    );
  });

  it('phone search text switches to Search', async () => {
    signInAs(profile(false));
    render(<Browse live={noLive} />);
    await flush();
    act(() => remoteSearch.set('salt'));
    // The section takes the text out of the mailbox into its query.
    expect(screen.getByTestId('keypad-query').textContent).toBe('salt');
    expect(remoteSearch.take()).toBeUndefined();
  });
});

describe('row list', () => {
  const rows: RowData[] = Array.from({ length: 14 }, (_, r) => ({
    id: `r${r}`,
    title: `Row ${r}`,
    variant: r === 0 ? 'top10' : 'poster',
    items: Array.from({ length: 30 }, (_, i) => ({ t: title(1000 * r + i) })),
  }));
  const builtRows = () => screen.queryAllByTestId(/^row-r\d+$/).map((el) => el.getAttribute('data-testid'));
  const cardsOf = (id: string) => within(screen.getByTestId(`strip-${id}`)).queryAllByTestId('row-card');

  /** Two rows of posters, the focus resting on the first card; `rest` lets idle time pass. */
  async function restingOnTwoRows(): Promise<() => Promise<void>> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const rest = async () => {
      for (let i = 0; i < 100; i++) await act(async () => vi.advanceTimersByTime(4));
    };
    render(<TitleRows rows={rows.slice(1, 3)} headerHeight={0} onOpen={() => {}} />);
    settle();
    await rest();
    return rest;
  }

  it('builds only the rows and cards near the focus and moves the column and the strip', async () => {
    const onOpen = vi.fn();
    render(<TitleRows rows={rows} headerHeight={975} onOpen={onOpen} />);
    settle();
    expect(builtRows()).toEqual(['row-r0', 'row-r1', 'row-r2', 'row-r3', 'row-r4']);
    // Focus starts in row 0 here: there is no header.
    expect(within(cardsOf('r0')[4]).getByTestId('rank-badge').textContent).toBe('TOP105');

    pressTimes('down', 7);
    await waitFor(() =>
      expect(builtRows()).toEqual(['row-r5', 'row-r6', 'row-r7', 'row-r8', 'row-r9', 'row-r10', 'row-r11']),
    );
    expect(screen.getByTestId('row-column').style.transform).toBe(
      `translateX(0px) translateY(${-(975 + 7 * 535 - 140)}px)`,
    );

    pressTimes('right', 12);
    expect(screen.getByTestId('strip-r7').style.transform).toBe(`translateX(${-12 * 310}px) translateY(0px)`);
    // The window of cards catches up in idle time: cards 10 to 20, and the three before the focus.
    await waitFor(() => expect(cardsOf('r7')).toHaveLength(12));
    press('select');
    expect(onOpen).toHaveBeenCalledWith(rows[7].items[12].t);
  });

  it('draws a row that the focus only passes through without its pictures, and gives them once the rows settle, the rows on screen first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    render(<TitleRows rows={rows} headerHeight={975} onOpen={() => {}} />);
    settle();
    act(() => vi.advanceTimersByTime(100));
    const pictures = (id: string) => screen.getByTestId(`strip-${id}`).querySelectorAll('img').length;
    // A row with the focus on its first card builds nine cards.
    expect(pictures('r1')).toBe(9);
    // Five Downs with no idle moment between: rows 1 to 4 were passed through, the rows above the
    // window left at once, and rows 5 to 7 joined only as the focused row and the two below it.
    pressTimes('down', 5);
    expect(builtRows()).toEqual(['row-r3', 'row-r4', 'row-r5', 'row-r6', 'row-r7']);
    expect(['r5', 'r6', 'r7'].map(pictures)).toEqual([0, 0, 0]);
    // Then one step per idle period: the rows left behind go, the window is built a row at a time,
    // and the pictures follow the focus, the rows on and next to the screen first.
    const steps: Array<{ rows: Array<string | null>; pictures: Record<string, number> }> = [];
    for (let i = 0; i < 24; i++) {
      act(() => vi.advanceTimersByTime(17));
      const built = builtRows();
      steps.push({
        rows: built,
        pictures: Object.fromEntries(built.map((id) => [id, pictures(String(id).slice(4))])),
      });
    }
    const last = steps[steps.length - 1];
    expect(last.rows).toEqual(['row-r3', 'row-r4', 'row-r5', 'row-r6', 'row-r7', 'row-r8', 'row-r9']);
    // The first cards of rows 3 and 4 opened as the focus passed them, and keep their opened layer's
    // backdrop; row 5's is open.
    expect(last.pictures).toEqual({
      'row-r3': 10,
      'row-r4': 10,
      'row-r5': 10,
      'row-r6': 9,
      'row-r7': 9,
      'row-r8': 9,
      'row-r9': 9,
    });
    const firstWith = (id: string) => steps.findIndex((step) => (step.pictures[id] ?? 0) > 0);
    const onScreen = Math.max(...['row-r4', 'row-r5', 'row-r6', 'row-r7'].map(firstWith));
    // Row 3, two above the focus, kept the pictures it had; the far rows below get theirs last.
    expect(firstWith('row-r3')).toBe(0);
    for (const far of ['row-r8', 'row-r9']) expect(firstWith(far)).toBeGreaterThan(onScreen);
    // No step builds more than one row.
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i].rows.filter((id) => !steps[i - 1].rows.includes(id)).length).toBeLessThanOrEqual(1);
    }
  });

  it('keeps the focused row when a row is put in above it', () => {
    const { rerender } = render(<TitleRows rows={rows} headerHeight={975} onOpen={() => {}} />);
    settle();
    pressTimes('down', 3);
    const mine: RowData = { id: 'mylist', title: 'My List', variant: 'poster', items: [{ t: title(9) }] };
    rerender(<TitleRows rows={[rows[0], mine, ...rows.slice(1)]} headerHeight={975} onOpen={() => {}} />);
    // Row r3 now stands fifth: it keeps the focus, the info panel's height and the resting place.
    expect(getComputedStyle(screen.getByTestId('row-r3')).height).toBe('745px');
    expect(getComputedStyle(screen.getByTestId('row-r2')).height).toBe('535px');
    expect(screen.getByTestId('row-column').style.transform).toBe(
      `translateX(0px) translateY(${-(975 + 4 * 535 - 140)}px)`,
    );
  });

  it('asks for the focused title’s details once the focus has rested 180 ms from the press', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    render(<TitleRows rows={rows.slice(1, 2)} headerHeight={0} onOpen={() => {}} />);
    settle();
    act(() => vi.advanceTimersByTime(100));
    pressTimes('right', 3);
    // The panel of the card the focus rests on is built in idle time after the press, a step or
    // two later, and still asks 180 ms after the press; the cards passed over are never asked for.
    let waited = 0;
    while (data.details.length === 0 && waited < 400) {
      await act(async () => vi.advanceTimersByTime(4));
      waited += 4;
    }
    expect(waited).toBeGreaterThanOrEqual(180);
    expect(waited).toBeLessThanOrEqual(180 + 4);
    expect(data.details).toEqual(['movie_1003']);
    expect(screen.getByTestId('title-info').textContent).toContain('About 1003');
  });

  it('warms the neighbours’ details once the focus rests, so the next panel comes whole with its press', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    const rest = async (ms: number) => {
      for (let i = 0; i < ms / 4; i++) await act(async () => vi.advanceTimersByTime(4));
    };
    render(<TitleRows rows={rows.slice(1, 2)} headerHeight={0} onOpen={() => {}} />);
    settle();
    // Held presses ask for no neighbour; the rest after the last one asks for both of its own.
    for (let i = 0; i < 3; i++) {
      press('right');
      await rest(80);
    }
    expect(data.details).toEqual([]);
    await rest(400);
    expect([...data.details].sort()).toEqual(['movie_1002', 'movie_1003', 'movie_1004']);
    // The next press builds its panel with the runtime the details give, in the move's own redraw.
    press('right');
    expect(screen.getByTestId('info-panel').textContent).toContain('About 1004');
    expect(screen.getByTestId('info-panel').textContent).toContain('1h 30m');
  });

  it('hides the panel as the focus moves along the row, and puts the next one up once idle', async () => {
    const rest = await restingOnTwoRows();
    const first = screen.getByTestId('title-info');
    expect(first.textContent).toContain('About 1000');
    press('right');
    // In the frame of the key the panel is only hidden: the screen never shows two.
    expect(screen.getAllByTestId('title-info')).toEqual([first]);
    expect(getComputedStyle(screen.getByTestId('info-leaving')).opacity).toBe('0');
    expect(screen.getByTestId('info-leaving').contains(first)).toBe(true);
    await rest();
    const next = screen.getByTestId('title-info');
    expect(next.textContent).toContain('About 1001');
    expect(screen.getByTestId('info-panel').contains(next)).toBe(true);
    expect(getComputedStyle(screen.getByTestId('info-panel')).opacity).not.toBe('0');
    // A row that loses the focus takes its panel down at once.
    press('down');
    expect(screen.queryByTestId('title-info')).toBeNull();
  });

  it('brings the next panel with a single press, and leaves a held key’s panels for idle time', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    const rest = async () => {
      for (let i = 0; i < 100; i++) await act(async () => vi.advanceTimersByTime(4));
    };
    render(<TitleRows rows={rows.slice(1, 3)} headerHeight={0} onOpen={() => {}} />);
    settle();
    await rest();
    // A press a while after the last: its panel comes in the move's own redraw, not a step later.
    press('right');
    expect(screen.getByTestId('info-panel').textContent).toContain('About 1001');
    expect(getComputedStyle(screen.getByTestId('info-panel')).opacity).not.toBe('0');
    expect(screen.queryByTestId('info-leaving')).toBeNull();
    // The next press follows at a held key's pace: its panel waits for idle time.
    act(() => vi.advanceTimersByTime(80));
    press('right');
    expect(screen.getByTestId('info-leaving').textContent).toContain('About 1001');
    await rest();
    expect(screen.getByTestId('info-panel').textContent).toContain('About 1002');
  });

  it('draws a move along the row in the key’s own task, and redraws the row to the same after the frame', async () => {
    const rest = await restingOnTwoRows();
    const cards = () => cardsOf('r1').map((cell) => cell.firstElementChild as HTMLElement);
    const ring = (card: HTMLElement) => (card.lastElementChild as HTMLElement).style.opacity;
    // Whether the viewer sees an element: nothing between it and the page is transparent or undrawn.
    const seen = (el: Element | null | undefined): boolean => {
      if (!el) return false;
      for (let n: HTMLElement | null = el as HTMLElement; n; n = n.parentElement) {
        if (n.style.opacity === '0' || n.style.display === 'none') return false;
      }
      return true;
    };
    // The open card's backdrop (its poster is a smaller picture), arrived.
    const backdropOf = (card: HTMLElement) => card.querySelector('img[src*="w780"]');
    for (const picture of document.querySelectorAll('img')) fireEvent.load(picture);
    const look = () => ({
      widths: cards()
        .slice(0, 3)
        .map((c) => c.style.width),
      rings: cards().slice(0, 3).map(ring),
      // The first card's open layer: it fades out as the card closes.
      layer: seen(backdropOf(cards()[0])),
      strip: screen.getByTestId('strip-r1').style.transform,
      panel: seen(screen.getByTestId('title-info')),
    });
    const resting = look();
    expect(resting).toEqual({
      widths: ['773px', '290px', '290px'],
      rings: ['1', '0', '0'],
      layer: true,
      strip: 'translateX(0px) translateY(0px)',
      panel: true,
    });

    // The key's task alone: the new widths, rings and offset are on the page, the panel is hidden,
    // and React has not drawn the move yet.
    act(() => dispatchKey('right'));
    const ahead = look();
    expect(ahead).toEqual({
      widths: ['290px', '773px', '290px'],
      rings: ['0', '1', '0'],
      layer: false,
      strip: 'translateX(-310px) translateY(0px)',
      panel: false,
    });
    expect(screen.getAllByTestId('poster-card-open')).toEqual([cards()[0]]);
    // Back before the frame: the card whose panel is still up shows it again.
    act(() => dispatchKey('left'));
    expect(look()).toEqual(resting);
    act(() => dispatchKey('right'));

    // After the frame React draws the same, and the panel moves on once idle.
    await rest();
    expect(look()).toEqual({ ...ahead, panel: true });
    expect(screen.getAllByTestId('poster-card-open')).toEqual([cards()[1]]);
    expect(screen.getByTestId('title-info').textContent).toContain('About 1001');

    // Down draws the two rows' heights and the column's offset ahead; Up before the frame puts the
    // first row back as it was, its panel up.
    const rowsLook = () => ({
      heights: ['row-r1', 'row-r2'].map((id) => screen.getByTestId(id).style.height),
      column: screen.getByTestId('row-column').style.transform,
      panel: look().panel,
    });
    const before = rowsLook();
    act(() => dispatchKey('down'));
    expect(rowsLook()).toEqual({
      heights: ['535px', '745px'],
      column: 'translateX(0px) translateY(-395px)',
      panel: false,
    });
    act(() => dispatchKey('up'));
    expect(rowsLook()).toEqual(before);
    await rest();
    expect(rowsLook()).toEqual(before);
  });

  it('moves at every press of a held key that outruns the redraws, along a row and down the rows', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const onOpen = vi.fn();
    render(<TitleRows rows={rows} headerHeight={975} onOpen={onOpen} />);
    settle();
    act(() => vi.advanceTimersByTime(100));
    // No frame comes between the presses: every move is drawn ahead, and a move past the cards
    // and rows built so far has the page caught up first.
    for (let i = 0; i < 12; i++) act(() => dispatchKey('right'));
    expect(screen.getByTestId('strip-r0').style.transform).toBe(`translateX(${-12 * 310}px) translateY(0px)`);
    for (let i = 0; i < 6; i++) act(() => dispatchKey('down'));
    expect(screen.getByTestId('row-column').style.transform).toBe(
      `translateX(0px) translateY(${-(975 + 6 * 535 - 140)}px)`,
    );
    act(() => vi.advanceTimersByTime(50));
    press('select');
    expect(onOpen).toHaveBeenCalledWith(rows[6].items[0].t);
  });

  it('warms the opened card’s backdrop at once, and its neighbours’ once the focus has rested 400 ms', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const row: RowData = {
      id: 'r',
      title: 'Row',
      variant: 'poster',
      items: [
        { t: title(1) },
        { t: { ...title(2), backdrop: '/two.jpg' } },
        { t: { ...title(3), backdrop: '/three.jpg' } },
      ],
    };
    render(<TitleRows rows={[row]} headerHeight={0} onOpen={() => {}} />);
    settle();
    act(() => vi.advanceTimersByTime(50));
    data.warmed = [];
    press('right');
    // Nothing in the task of the key; the opened card's own backdrop in the first idle moment.
    expect(data.warmed).toEqual([]);
    act(() => vi.advanceTimersByTime(20));
    expect(data.warmed).toEqual(['http://localhost:5170/t/p/w780/two.jpg']);
    data.warmed = [];
    act(() => vi.advanceTimersByTime(379));
    expect(data.warmed).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // The warming itself waits for idle time, never the task of the timer.
    expect(data.warmed).toEqual([]);
    act(() => vi.advanceTimersByTime(50));
    expect(data.warmed).toEqual(['http://localhost:5170/t/p/w780/three.jpg', 'http://localhost:5170/t/p/w780/b.jpg']);
  });

  it('drops the warming not yet done once the focus moves on', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const row: RowData = {
      id: 'r',
      title: 'Row',
      variant: 'poster',
      items: [1, 2, 3, 4].map((n) => ({ t: { ...title(n), backdrop: `/${n}.jpg` } })),
    };
    render(<TitleRows rows={[row]} headerHeight={0} onOpen={() => {}} />);
    settle();
    act(() => vi.advanceTimersByTime(50));
    data.warmed = [];
    press('right');
    act(() => vi.advanceTimersByTime(400));
    expect(data.warmed).toEqual(['http://localhost:5170/t/p/w780/2.jpg']);
    // The focus moves before the idle period: the pictures about card 2's neighbours are no longer
    // wanted, and neither is card 3's own once the focus has passed it before an idle moment.
    data.warmed = [];
    press('right');
    press('right');
    act(() => vi.advanceTimersByTime(399));
    expect(data.warmed).toEqual(['http://localhost:5170/t/p/w780/4.jpg']);
    act(() => vi.advanceTimersByTime(60));
    expect(data.warmed).toEqual(['http://localhost:5170/t/p/w780/4.jpg', 'http://localhost:5170/t/p/w780/3.jpg']);
  });
});
