// The web build's hand-over to the set's screen reader: the page's focus moved without scrolling
// on engines with and without `preventScroll`, and a polite live region that says a repeated text
// again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Reader = typeof import('./reader.web');

/** A fresh adapter: whether `focus` takes `preventScroll` is found out once per run. */
async function adapter(): Promise<Reader> {
  vi.resetModules();
  return import('./reader.web');
}

/** A card inside a clipped row inside a clipped page, as the rows are drawn. */
function nested() {
  const page = document.createElement('div');
  const row = document.createElement('div');
  const card = document.createElement('div');
  card.tabIndex = -1;
  row.appendChild(card);
  page.appendChild(row);
  document.body.appendChild(page);
  return { page, row, card };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('focusView', () => {
  it('without preventScroll, every box the engine scrolled to show the element is put back', async () => {
    const { page, row, card } = nested();
    const real = HTMLElement.prototype.focus;
    // An engine of Chromium 53's age: it reads no options and scrolls each box round the element.
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
      real.call(this);
      if (this === card) {
        row.scrollLeft = 640;
        page.scrollTop = 300;
      }
    });
    const { focusView } = await adapter();
    focusView(card);
    expect([document.activeElement === card, row.scrollLeft, page.scrollTop]).toEqual([true, 0, 0]);
  });

  it('with preventScroll, the engine is asked not to scroll', async () => {
    const { card } = nested();
    const asked: unknown[] = [];
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options?: FocusOptions) {
      asked.push(options?.preventScroll);
    });
    const { focusView } = await adapter();
    focusView(card);
    // The first call is the probe that finds the option out.
    expect(asked.slice(1)).toEqual([true]);
  });

  it('leaves an element that already has the focus alone, and takes nothing that cannot be focused', async () => {
    const { card } = nested();
    const { focusView } = await adapter();
    focusView(card);
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    focusView(card);
    focusView(null);
    focusView({});
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('announce', () => {
  let shadow: ShadowRoot | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    // The region sits in a closed shadow root; the test keeps the root the adapter is handed.
    const attach = Element.prototype.attachShadow;
    vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
      shadow = attach.call(this, init);
      return shadow;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    shadow = null;
  });
  const region = () => shadow?.querySelector('[role="status"]') as HTMLElement;

  it('fills a polite status region, emptied first so that the same text twice is said twice', async () => {
    const { announce } = await adapter();
    announce('Wrong PIN · 2 tries left');
    expect([region().getAttribute('aria-live'), region().getAttribute('aria-atomic'), region().textContent]).toEqual([
      'polite',
      'true',
      '',
    ]);
    vi.advanceTimersByTime(150);
    expect(region().textContent).toBe('Wrong PIN · 2 tries left');
    announce('Wrong PIN · 2 tries left');
    expect(region().textContent).toBe('');
    vi.advanceTimersByTime(150);
    expect(region().textContent).toBe('Wrong PIN · 2 tries left');
  });

  it('a newer text replaces one not yet said; the region is made once, and the page’s own text holds neither', async () => {
    const { announce } = await adapter();
    announce('Check your phone');
    announce('Welcome back, Sam');
    vi.advanceTimersByTime(150);
    const hosts = document.querySelectorAll('[data-testid="reader-announcement"]');
    expect([hosts.length, region().textContent, document.body.textContent]).toEqual([1, 'Welcome back, Sam', '']);
  });
});
