import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The motion module reads the device profile once, when it loads; each case loads it afresh with
// the effects level it needs.
async function loadMotion(lowPower: boolean) {
  vi.resetModules();
  vi.doMock('../foundation/device', async (importOriginal) => ({
    ...(await importOriginal<typeof import('../foundation/device')>()),
    isWeb: true,
    lowPower,
  }));
  return import('./motion');
}

const styleOf = (testID: string) => screen.getByTestId(testID).style;

/** The entrance the page draws on a view: its animation's name and length, and where it starts. */
function entrance(el: HTMLElement) {
  const { animationName, animationDuration: duration } = getComputedStyle(el);
  const name = animationName === 'none' ? '' : animationName;
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
  const keyframes = rules.find((r) => r.startsWith(`@keyframes ${name} `));
  return { name, duration, from: keyframes?.match(/0% \{ ([^}]*) \}/)?.[1] ?? null };
}

/** Runs the given number of display frames. */
function frames(n: number) {
  for (let i = 0; i < n; i++) act(() => void vi.advanceTimersToNextFrame());
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('../foundation/device');
});

describe('transition', () => {
  it('writes the duration, the one curve and the delay', async () => {
    const { transition } = await loadMotion(false);
    expect(transition('opacity, transform', 240)).toEqual({
      transitionProperty: 'opacity, transform',
      transitionDuration: '240ms',
      transitionTimingFunction: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
      transitionDelay: '0ms',
    });
    expect(transition('opacity', 150, 40)).toMatchObject({ transitionDelay: '40ms' });
  });
});

describe('low-power motion', () => {
  it.each([
    { lite: false, enter: '220ms', key: '240ms', keyHidden: 'opacity: 0; transform: translateY(8px);' },
    { lite: true, enter: '150ms', key: '180ms', keyHidden: 'opacity: 0;' },
  ])('entrances and replays (lite: $lite)', async ({ lite, enter, key, keyHidden }) => {
    const { Enter, FadeKey } = await loadMotion(lite);
    render(
      <>
        <Enter testID="enter" />
        <FadeKey value={1} testID="key" />
      </>,
    );
    expect(styleOf('enter').transitionDuration).toBe(enter);
    expect(entrance(screen.getByTestId('key'))).toMatchObject({ duration: key, from: keyHidden });
  });

  it.each([
    { lite: false, duration: '160ms', hidden: 'translateY(0px) scale(0.92)', zoom: '200ms', ring: '180ms, 0ms' },
    { lite: true, duration: '', hidden: '', zoom: '', ring: '' },
  ])('focus marks and zoom (lite: $lite)', async ({ lite, duration, hidden, zoom, ring }) => {
    const { FocusFill, Ring, Zoom } = await loadMotion(lite);
    const { container } = render(
      <>
        <FocusFill on={false} radius={32} />
        <Zoom on testID="zoom" />
      </>,
    );
    const plate = container.firstElementChild as HTMLElement;
    expect(plate.style.transitionDuration).toBe(duration);
    expect(plate.style.transform).toBe(hidden);
    expect(plate.style.pointerEvents).toBe('none');
    expect(styleOf('zoom').transitionDuration).toBe(zoom);
    const r = render(<Ring on={false} />);
    const off = (r.container.firstElementChild as HTMLElement).style;
    expect(off.transitionDuration).toBe(ring);
    // A ring off is not drawn at all once faded: a row of transparent rings costs the page a
    // compositing layer per card.
    expect(off.visibility).toBe('hidden');
  });

  it.each([false, true])(
    'draws a ring ahead exactly as its redraw does, so the redraw leaves nothing behind (lite: %s)',
    async (lite) => {
      const { Ring, ringAhead } = await loadMotion(lite);
      for (const [from, to] of [
        [false, true],
        [true, false],
      ]) {
        const drawn = render(<Ring on={to} duration={240} />).container.firstElementChild as HTMLElement;
        const ahead = render(<Ring on={from} duration={240} />).container.firstElementChild as HTMLElement;
        ringAhead(ahead, to, 240);
        expect(ahead.getAttribute('style')).toBe(drawn.getAttribute('style'));
      }
    },
  );
});

describe('first display', () => {
  it('shows flags that start on at once, and only fades in entrances', async () => {
    const { Fade, Zoom, Enter, FadeKey, FocusFill, Move } = await loadMotion(false);
    const { container } = render(
      <>
        <Fade on testID="fade" rise={20} from={0.9} />
        <Zoom on testID="zoom" scale={1.1} />
        <Move x={120} y={-40} testID="move" />
        <Enter testID="enter" />
        <FadeKey value="a" testID="key" />
        <FocusFill on />
      </>,
    );
    expect(styleOf('fade')).toMatchObject({ opacity: '1', transform: 'translateY(0px) scale(1)' });
    expect(styleOf('zoom').transform).toBe('scale(1.1)');
    expect(styleOf('move')).toMatchObject({
      transform: 'translateX(120px) translateY(-40px)',
      transitionProperty: 'transform',
      transitionDuration: '220ms',
    });
    expect((container.lastElementChild as HTMLElement).style.opacity).toBe('1');
    expect(styleOf('enter').opacity).toBe('0');
    // The replayed entrance is the page's own animation from hidden: nothing waits for a frame.
    expect(styleOf('key').opacity).toBe('');
    expect(entrance(screen.getByTestId('key')).from).toContain('opacity: 0;');
    frames(1);
    expect(styleOf('enter').opacity).toBe('0');
    frames(1);
    expect(styleOf('enter').opacity).toBe('1');
  });

  it('fades a view that enters in by the page, only while it is shown and not instant', async () => {
    const { Fade, fadeAhead } = await loadMotion(false);
    const { rerender } = render(<Fade on enter duration={240} testID="fade" />);
    const layer = screen.getByTestId('fade');
    expect(styleOf('fade').opacity).toBe('1');
    expect(entrance(layer)).toMatchObject({ duration: '240ms', from: 'opacity: 0;' });
    // Fading out takes the entrance away, so the transition runs from wherever it had got to.
    rerender(<Fade on={false} enter duration={240} testID="fade" />);
    expect(entrance(layer).name).toBe('');
    rerender(<Fade on enter instant testID="fade" />);
    expect(entrance(layer).name).toBe('');
    // Hidden ahead of its redraw, an entrance under way stops at once.
    rerender(<Fade on enter duration={240} testID="fade" />);
    fadeAhead(layer, false);
    expect(layer.style.opacity).toBe('0');
    expect(layer.style.animationName).toBe('none');
  });

  it('only animates opacity when a fade neither rises nor grows', async () => {
    const { Fade } = await loadMotion(false);
    const { rerender } = render(<Fade on testID="fade" duration={300} />);
    rerender(<Fade on={false} testID="fade" duration={300} />);
    expect(styleOf('fade')).toMatchObject({ opacity: '0', transform: '', transitionProperty: 'opacity' });
    expect(styleOf('fade').transitionDuration).toBe('300ms');
    rerender(<Fade on testID="fade" instant />);
    expect(styleOf('fade')).toMatchObject({ opacity: '1', transitionDuration: '' });
  });
});

describe('FadeKey', () => {
  it('replays its entrance on each new value, keeping its content, and on no redraw of its own', async () => {
    const { FadeKey } = await loadMotion(false);
    const { rerender } = render(
      <FadeKey value={1} testID="key">
        <span data-testid="inside" />
      </FadeKey>,
    );
    const key = screen.getByTestId('key');
    const inside = screen.getByTestId('inside');
    const first = entrance(key);
    rerender(
      <FadeKey value={1} testID="key">
        <span data-testid="inside" />
      </FadeKey>,
    );
    expect(entrance(key).name).toBe(first.name);
    // Each new value switches to the other animation, which the page plays from the start.
    const names = [first.name];
    for (const value of [2, 3]) {
      rerender(
        <FadeKey value={value} testID="key">
          <span data-testid="inside" />
        </FadeKey>,
      );
      const now = entrance(key);
      expect(now.name).not.toBe(names[names.length - 1]);
      expect(now.from).toBe(first.from);
      names.push(now.name);
    }
    expect(screen.getByTestId('inside')).toBe(inside);
    expect(vi.getTimerCount()).toBe(0);
  });
});
