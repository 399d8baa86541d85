import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FocusAnchor,
  FocusGroup,
  Focusable,
  KeyScope,
  tree,
  useBack,
  useFocusWithin,
  useKeys,
  useParentFocus,
  type KeyName,
} from './index';
import { exitCount, press, resetFocus, settle } from './testing';

beforeEach(() => {
  resetFocus();
});

/** A leaf that draws its name, with a star while it has focus. */
function Item({
  name,
  onSelect,
  ...rest
}: {
  name: string;
  onSelect?: () => void;
  disabled?: boolean;
  preferred?: boolean;
  index?: number;
}) {
  return (
    <Focusable testID={name} onSelect={onSelect} {...rest}>
      {(focused) => <Text>{focused ? `*${name}` : name}</Text>}
    </Focusable>
  );
}

const focusedName = () => screen.queryByText(/^\*/)?.textContent?.slice(1) ?? null;

/** A screen as the app draws one: a trapped, autofocus column. */
function Screen({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <FocusGroup dir="column" trap autoFocus id={id}>
      {children}
    </FocusGroup>
  );
}

describe('key dispatch', () => {
  it('asks key handlers newest first; a consumed key never reaches the tree', () => {
    const seen: string[] = [];
    function Handler({ name, takes }: { name: string; takes: KeyName[] }) {
      useKeys((key) => {
        seen.push(`${name}:${key}`);
        return takes.includes(key);
      });
      return null;
    }
    render(
      <Screen>
        <Handler name="old" takes={['left']} />
        <FocusGroup dir="row">
          <Item name="a" />
          <Item name="b" />
        </FocusGroup>
        <Handler name="new" takes={[]} />
      </Screen>,
    );
    press('right');
    expect(focusedName()).toBe('b');
    press('left');
    expect(focusedName()).toBe('b');
    expect(seen).toEqual(['new:right', 'old:right', 'new:left', 'old:left']);
  });

  it('a handler sees its owner’s current state and moves to the newest end when enabled again', () => {
    const seen: string[] = [];
    let toggle: (on: boolean) => void = () => {};
    function First() {
      const [on, setOn] = useState(true);
      const [count, setCount] = useState(0);
      toggle = setOn;
      useKeys((key) => {
        seen.push(`first:${count}`);
        setCount(count + 1);
        return key === 'play';
      }, on);
      return null;
    }
    function Second() {
      useKeys(() => {
        seen.push('second');
        return true;
      });
      return null;
    }
    render(
      <>
        <First />
        <Second />
      </>,
    );
    press('pause');
    act(() => toggle(false));
    act(() => toggle(true));
    press('play');
    press('play');
    expect(seen).toEqual(['second', 'first:0', 'first:1']);
  });

  it.each([
    ['no Back handler', [], 1],
    ['handlers that all pass', [false, false], 1],
    ['a handler that returns nothing', [false, undefined], 0],
    ['a handler that returns true', [true], 0],
  ] as const)('Back with %s', (_name, results, exits) => {
    const asked: number[] = [];
    function Back({ n, result }: { n: number; result: boolean | undefined }) {
      useBack(() => {
        asked.push(n);
        return result;
      });
      return null;
    }
    render(
      <>
        {results.map((r, n) => (
          <Back key={n} n={n} result={r} />
        ))}
      </>,
    );
    press('back');
    expect(exitCount()).toBe(exits);
    // Newest first, stopping at the first that does not pass.
    const expected = results.map((_, n) => n).reverse();
    const stop = [...results].reverse().findIndex((r) => r !== false);
    expect(asked).toEqual(stop < 0 ? expected : expected.slice(0, stop + 1));
  });

  it('digits and media keys do nothing unless a handler takes them; digits carry their value', () => {
    const select = vi.fn();
    render(
      <Screen>
        <Item name="a" onSelect={select} />
        <Item name="b" />
      </Screen>,
    );
    for (const key of ['digit', 'play', 'pause', 'playPause', 'stop', 'fastForward', 'rewind'] as const) press(key, 7);
    expect(focusedName()).toBe('a');
    expect(select).not.toHaveBeenCalled();
    expect(exitCount()).toBe(0);

    const digits: (number | undefined)[] = [];
    function Digits() {
      useKeys((key, value) => key === 'digit' && digits.push(value) > 0);
      return null;
    }
    render(<Digits />);
    press('digit', 5);
    press('digit', 0);
    expect(digits).toEqual([5, 0]);
  });

  it('a layer’s handlers answer only while it is active, and in their old order when it is again', () => {
    const heard: string[] = [];
    function Screen({ name, children }: { name: string; children?: ReactNode }) {
      useKeys((key) => {
        if (key !== 'back') heard.push(`${name} ${key}`);
        return false;
      });
      useBack(() => {
        heard.push(`${name} back`);
      });
      return <>{children}</>;
    }
    function Root({ top, panel }: { top: 'base' | 'over'; panel: boolean }) {
      return (
        <>
          <Screen name="outside" />
          <KeyScope active={top === 'base'}>
            <Screen name="base">
              <KeyScope active>{panel && <Screen name="panel" />}</KeyScope>
            </Screen>
          </KeyScope>
          <KeyScope active={top === 'over'}>
            <Screen name="over" />
          </KeyScope>
        </>
      );
    }
    const keys = () => {
      heard.length = 0;
      press('digit', 1);
      press('back');
      return [...heard];
    };
    const view = render(<Root top="base" panel={false} />);
    // A panel opened inside the screen answers before it.
    view.rerender(<Root top="base" panel />);
    expect(keys()).toEqual(['panel digit', 'base digit', 'outside digit', 'panel back']);
    // A layer inside a hidden one is hidden with it; handlers outside every layer always answer.
    view.rerender(<Root top="over" panel />);
    expect(keys()).toEqual(['over digit', 'outside digit', 'over back']);
    view.rerender(<Root top="base" panel />);
    expect(keys()).toEqual(['panel digit', 'base digit', 'outside digit', 'panel back']);
    expect(exitCount()).toBe(0);
  });

  it('Select and a long Select act on the focused leaf', () => {
    const calls: string[] = [];
    render(
      <Screen>
        <Focusable onSelect={() => calls.push('select')} onLongSelect={() => calls.push('long')}>
          {() => <Text>x</Text>}
        </Focusable>
      </Screen>,
    );
    press('longSelect');
    press('select');
    expect(calls).toEqual(['long', 'select']);
  });
});

describe('focusable views', () => {
  it('redraws only the two leaves a move touches', () => {
    const draws = new Map<number, number>();
    function Card({ n }: { n: number }) {
      return (
        <Focusable>
          {(focused) => {
            draws.set(n, (draws.get(n) ?? 0) + 1);
            return <Text>{focused ? `*${n}` : `${n}`}</Text>;
          }}
        </Focusable>
      );
    }
    render(
      <Screen>
        <FocusGroup dir="row">
          {Array.from({ length: 40 }, (_, n) => (
            <Card key={n} n={n} />
          ))}
        </FocusGroup>
      </Screen>,
    );
    settle();
    draws.clear();
    press('right');
    expect(focusedName()).toBe('1');
    expect([...draws.keys()].sort()).toEqual([0, 1]);
  });

  it('gives automatic indexes in creation order; a view created again goes last', () => {
    function Row({ showB }: { showB: boolean }) {
      return (
        <Screen>
          <FocusGroup dir="row">
            <Item name="a" />
            {showB && <Item name="b" />}
            <Item name="c" />
          </FocusGroup>
        </Screen>
      );
    }
    const { rerender } = render(<Row showB />);
    press('right');
    expect(focusedName()).toBe('b');
    rerender(<Row showB={false} />);
    rerender(<Row showB />);
    press('left');
    press('right');
    expect(focusedName()).toBe('c');
    press('right');
    expect(focusedName()).toBe('b');
  });

  it('useParentFocus and useFocusWithin follow the enclosing group', () => {
    const within: Record<string, boolean> = {};
    function Probe({ name }: { name: string }) {
      const parent = useParentFocus();
      within[name] = useFocusWithin(parent);
      return null;
    }
    render(
      <Screen>
        <FocusGroup dir="row" id="top">
          <Probe name="top" />
          <Item name="a" />
        </FocusGroup>
        <FocusGroup dir="row" id="bottom">
          <Probe name="bottom" />
          <Item name="b" />
        </FocusGroup>
      </Screen>,
    );
    expect(within).toEqual({ top: true, bottom: false });
    press('down');
    expect(within).toEqual({ top: false, bottom: true });
  });

  it('keeps focus on its leaf when a group changes direction', () => {
    function Pad({ dir }: { dir: 'row' | 'column' }) {
      return (
        <Screen>
          <FocusGroup dir={dir}>
            <Item name="a" />
            <Item name="b" />
          </FocusGroup>
        </Screen>
      );
    }
    const { rerender } = render(<Pad dir="row" />);
    press('right');
    rerender(<Pad dir="column" />);
    settle();
    expect(focusedName()).toBe('b');
    press('up');
    expect(focusedName()).toBe('a');
  });

  it('a hover by a moving pointer focuses, a click selects, a pointer at rest does not steal focus', () => {
    const select = vi.fn();
    render(
      <Screen>
        <FocusGroup dir="row">
          <Item name="a" />
          <Item name="b" onSelect={select} />
          <Item name="c" />
        </FocusGroup>
      </Screen>,
    );
    fireEvent.mouseMove(window, { clientX: 5, clientY: 5 });
    fireEvent.mouseMove(window, { clientX: 50, clientY: 5 });
    fireEvent.mouseEnter(screen.getByTestId('c'), { clientX: 50, clientY: 5 });
    expect(focusedName()).toBe('c');
    // The viewer goes back to the remote; a view sliding under the resting pointer is not a hover.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    press('left');
    fireEvent.mouseEnter(screen.getByTestId('a'), { clientX: 50, clientY: 5 });
    expect(focusedName()).toBe('b');
    fireEvent.click(screen.getByTestId('b'));
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('a trapped dialog keeps the pointer from the controls behind it', () => {
    const behind = vi.fn();
    render(
      <>
        <Screen>
          <Item name="behind" onSelect={behind} />
        </Screen>
        <Screen>
          <Item name="ok" />
        </Screen>
      </>,
    );
    fireEvent.mouseMove(window, { clientX: 5, clientY: 5 });
    fireEvent.mouseMove(window, { clientX: 9, clientY: 9 });
    fireEvent.mouseEnter(screen.getByTestId('behind'), { clientX: 9, clientY: 9 });
    fireEvent.click(screen.getByTestId('behind'));
    expect(focusedName()).toBe('ok');
    expect(behind).not.toHaveBeenCalled();
  });
});

describe('screens taking and giving back focus', () => {
  it('takes focus when it opens and gives it back to the leaf that had it when it closes', () => {
    function App({ open }: { open: boolean }) {
      return (
        <>
          <Screen id="below">
            <FocusGroup dir="row">
              <Item name="a" preferred />
              <Item name="b" />
            </FocusGroup>
          </Screen>
          {open && (
            <Screen>
              <Item name="x" />
              <Item name="y" preferred />
            </Screen>
          )}
        </>
      );
    }
    const { rerender } = render(<App open={false} />);
    press('right');
    rerender(<App open />);
    expect(focusedName()).toBe('y');
    press('down');
    expect(focusedName()).toBe('y');
    rerender(<App open={false} />);
    settle();
    expect(focusedName()).toBe('b');
  });

  it('a screen whose leaves arrive later waits as pendingFocus and takes the first of them', () => {
    let load: (items: string[]) => void = () => {};
    function Detail() {
      const [items, setItems] = useState<string[]>([]);
      load = setItems;
      return (
        <Screen id="detail">
          <FocusGroup dir="row">
            {items.map((n) => (
              <Item key={n} name={n} />
            ))}
          </FocusGroup>
        </Screen>
      );
    }
    render(
      <>
        <Screen>
          <Item name="home" />
        </Screen>
        <Detail />
      </>,
    );
    settle();
    expect(focusedName()).toBe('home');
    expect(tree.pendingFocus).toBe('detail');
    act(() => load(['p', 'q']));
    settle();
    expect(focusedName()).toBe('p');
    expect(tree.pendingFocus).toBeNull();
  });

  it('does not give focus back when another screen has taken it meanwhile', () => {
    function App({ panel, other }: { panel: boolean; other: boolean }) {
      return (
        <>
          <Screen>
            <Item name="base" />
          </Screen>
          {panel && (
            <Screen>
              <Item name="panel" />
            </Screen>
          )}
          {other && (
            <Screen>
              <Item name="other" />
            </Screen>
          )}
        </>
      );
    }
    const { rerender } = render(<App panel={false} other={false} />);
    rerender(<App panel other={false} />);
    rerender(<App panel other />);
    expect(focusedName()).toBe('other');
    rerender(<App panel={false} other />);
    settle();
    expect(focusedName()).toBe('other');
  });

  it('recovers some leaf when nothing has focus and nobody asks for it', () => {
    render(
      <FocusGroup dir="row">
        <Item name="a" />
        <Item name="b" />
      </FocusGroup>,
    );
    expect(focusedName()).toBeNull();
    settle();
    expect(focusedName()).toBe('a');
  });
});

describe('FocusAnchor', () => {
  it('holds the page’s own focus, invisible and hidden from accessibility, and takes it back', () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<FocusAnchor />);
      const anchor = container.firstElementChild as HTMLElement;
      expect(document.activeElement).toBe(anchor);
      expect(anchor.getAttribute('aria-hidden')).toBe('true');
      expect(anchor.style.opacity).toBe('0');
      anchor.blur();
      act(() => vi.runAllTimers());
      expect(document.activeElement).toBe(anchor);
    } finally {
      vi.useRealTimers();
    }
  });
});
