// What changes without a focus move reaches the screen reader once: a countdown's every second is
// not said again, a toast is said as it shows.
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const said = vi.hoisted(() => [] as string[]);
vi.mock('../platform/reader', async (actual) => ({
  ...(await actual<typeof import('../platform/reader')>()),
  announce: (text: string) => said.push(text),
}));

const { useAnnouncement } = await import('./announce');
const { resetToasts, toast } = await import('./toast');

function Prompt({ text, when }: { text: string; when?: unknown }) {
  useAnnouncement(text, when);
  return null;
}

afterEach(() => {
  said.length = 0;
  resetToasts();
});

describe('useAnnouncement', () => {
  it('says a countdown once as it comes up, not at each second, and again when it comes up again', () => {
    const view = render(<Prompt text="Next Episode in 10 seconds" when={true} />);
    for (const n of [9, 8, 7]) view.rerender(<Prompt text={`Next Episode in ${n} seconds`} when={true} />);
    view.rerender(<Prompt text="Next Episode in 6 seconds" when={false} />);
    view.rerender(<Prompt text="Next Episode in 5 seconds" when={true} />);
    expect(said).toEqual(['Next Episode in 10 seconds', 'Next Episode in 5 seconds']);
  });

  it.each([
    ['a new heading each time it changes', ['Sign in with your phone', 'Check your phone', 'Check your phone'], 2],
    ['nothing for an empty text', ['', '', ''], 0],
  ])('says %s', (_what, texts, count) => {
    const view = render(<Prompt text={texts[0]} />);
    for (const t of texts.slice(1)) view.rerender(<Prompt text={t} />);
    expect(said).toHaveLength(count);
  });

  it('says a refusal again when a new state brings the same text', () => {
    const first = { error: 'Wrong PIN · 2 tries left' };
    const view = render(<Prompt text={first.error} when={first} />);
    view.rerender(<Prompt text={first.error} when={{ ...first }} />);
    expect(said).toEqual([first.error, first.error]);
  });
});

describe('toast', () => {
  it('is said as it shows, the same message twice as often', () => {
    toast('Removed from Continue Watching');
    toast('Removed from Continue Watching');
    expect(said).toEqual(['Removed from Continue Watching', 'Removed from Continue Watching']);
  });
});
