// The page's focus following the focus tree: the element a set's screen reader reads is the
// focused leaf's own, once the move's frame is drawn, and the invisible anchor does not take it back.
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusAnchor, FocusGroup, Focusable, RemoteProvider, type FocusableProps } from './index';
import { press, resetFocus, settle } from './testing';

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Past the frame the page's focus waits for (a page that draws no frames waits at most 100 ms). */
const afterTheFrame = () => act(() => vi.advanceTimersByTime(150));

function Row({ names, role = 'button' }: { names: string[]; role?: FocusableProps['role'] }) {
  return (
    <RemoteProvider>
      <FocusAnchor />
      <FocusGroup dir="row" trap autoFocus>
        {names.map((n) => (
          <Focusable key={n} testID={n} label={`${n}, series, 2024`} role={role}>
            {(focused) => <Text>{focused ? `*${n}` : n}</Text>}
          </Focusable>
        ))}
      </FocusGroup>
    </RemoteProvider>
  );
}

describe('the page’s focus follows the focus tree', () => {
  it('the first focusable takes the page’s focus at start, and each move hands it on', () => {
    render(<Row names={['one', 'two', 'three']} />);
    settle();
    afterTheFrame();
    expect(document.activeElement).toBe(screen.getByTestId('one'));
    press('right');
    afterTheFrame();
    expect(document.activeElement).toBe(screen.getByTestId('two'));
    // The anchor's own retake, once its blur is over, leaves the focus where the tree put it.
    act(() => vi.runOnlyPendingTimers());
    expect(document.activeElement).toBe(screen.getByTestId('two'));
  });

  it('a held key that moves several times in a frame hands over only where it stopped', () => {
    render(<Row names={['one', 'two', 'three', 'four']} />);
    settle();
    afterTheFrame();
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    press('right');
    press('right');
    press('right');
    expect(focus).not.toHaveBeenCalled();
    afterTheFrame();
    expect(focus.mock.contexts).toEqual([screen.getByTestId('four')]);
    focus.mockRestore();
  });

  it('names each element with its label and role, and keeps it out of the Tab order', () => {
    render(<Row names={['one']} />);
    const el = screen.getByTestId('one');
    // A view with the button role stays a plain element: the role is written on, not swapped in.
    expect([el.tagName, el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('tabindex')]).toEqual([
      'DIV',
      'button',
      'one, series, 2024',
      '-1',
    ]);
  });

  it.each([['slider' as const], ['tab' as const]])('gives the %s role as it is', (role) => {
    render(<Row names={['one']} role={role} />);
    expect(screen.getByTestId('one').getAttribute('role')).toBe(role);
  });
});
