import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusTree, type Direction, type GroupDir, type NodeFields } from './tree';

// A small way to write a screen's groups: g('row', [...]) and leaf names; a name with fields is
// [name, fields]. Indexes are the positions, as the screens give them.
type Spec = string | [string, NodeFields] | Group;
interface Group {
  id: string;
  dir: GroupDir;
  kids: Spec[];
  fields?: NodeFields & { trap?: boolean };
}
const g = (id: string, dir: GroupDir, kids: Spec[], fields?: Group['fields']): Group => ({ id, dir, kids, fields });

function mount(t: FocusTree, spec: Spec, parent: string | null = null, index = 0): void {
  if (typeof spec === 'string') return t.register({ id: spec, parent, leaf: true, index });
  if (Array.isArray(spec)) return t.register({ id: spec[0], parent, leaf: true, index, ...spec[1] });
  // Children first, as React places them.
  spec.kids.forEach((k, i) => mount(t, k, spec.id, i));
  t.register({ id: spec.id, parent, leaf: false, index, dir: spec.dir, ...spec.fields });
}

const row = (id: string, n: number, prefix = id) =>
  g(
    id,
    'row',
    Array.from({ length: n }, (_, i) => `${prefix}${i}`),
  );

let t: FocusTree;
beforeEach(() => {
  t = new FocusTree();
});

describe('moving', () => {
  it('walks a row, moves between rows and comes back to the card it left', () => {
    mount(t, g('screen', 'column', [row('a', 4), row('b', 4)], { trap: true }));
    t.focus('a0');
    t.move('right');
    t.move('right');
    expect(t.focused).toBe('a2');
    t.move('down');
    expect(t.focused).toBe('b0');
    t.move('right');
    t.move('up');
    expect(t.focused).toBe('a2');
    t.move('down');
    expect(t.focused).toBe('b1');
  });

  it('stops at the ends and reports that nothing moved', () => {
    mount(t, g('screen', 'column', [row('a', 2)]));
    t.focus('a0');
    expect(t.move('left')).toBe(false);
    expect(t.move('up')).toBe(false);
    expect(t.focused).toBe('a0');
    expect(t.move('right')).toBe(true);
    expect(t.move('right')).toBe(false);
    expect(t.focused).toBe('a1');
  });

  it('goes along the nearest group of the direction, through nested groups', () => {
    // A menu column beside a column of rows.
    mount(t, g('screen', 'row', [g('menu', 'column', ['m0', 'm1']), g('rows', 'column', [row('a', 3), row('b', 3)])]));
    t.focus('b2');
    t.move('left');
    t.move('left');
    expect(t.focused).toBe('b0');
    t.move('left');
    expect(t.focused).toBe('m0');
    t.move('down');
    t.move('right');
    expect(t.focused).toBe('b0');
  });

  it('never leaves the root that holds focus', () => {
    mount(t, g('below', 'row', ['x0', 'x1']));
    mount(t, g('dialog', 'row', ['d0', 'd1'], { trap: true }));
    t.focus('d1');
    t.move('right');
    t.move('down');
    expect(t.focused).toBe('d1');
    expect(t.rootOf('d1')).toBe('dialog');
    expect(t.rootOf('x0')).toBe('below');
  });

  it('skips disabled leaves and groups, and never focuses them', () => {
    mount(
      t,
      g('screen', 'column', [
        g('a', 'row', ['a0', ['a1', { disabled: true }], 'a2']),
        g('b', 'row', ['b0'], { disabled: true }),
        row('c', 1),
      ]),
    );
    t.focus('a0');
    t.move('right');
    expect(t.focused).toBe('a2');
    t.move('down');
    expect(t.focused).toBe('c0');
    expect(t.focus('a1')).toBe(false);
    expect(t.focus('b0')).toBe(false);
    expect(t.focused).toBe('c0');
    // Disabling later counts from the next key on.
    t.update('a2', { disabled: true });
    t.move('up');
    expect(t.focused).toBe('a0');
  });

  it('orders siblings by index, not by when they registered', () => {
    t.register({ id: 'r', leaf: false, index: 0, dir: 'row' });
    t.register({ id: 'late', parent: 'r', leaf: true, index: 2 });
    t.register({ id: 'early', parent: 'r', leaf: true, index: 1 });
    t.focus('early');
    t.move('right');
    expect(t.focused).toBe('late');
    t.update('late', { index: 0 });
    t.move('right');
    expect(t.focused).toBe('early');
  });
});

describe('entering a group', () => {
  it('lands on a preferred child first, even over the one left last', () => {
    mount(t, g('screen', 'column', [g('nav', 'row', ['t0', ['t1', { preferred: true }], 't2']), row('a', 2)]));
    expect(t.focusInside('screen')).toBe(true);
    expect(t.focused).toBe('t1');
    t.move('right');
    t.move('down');
    t.move('up');
    expect(t.focused).toBe('t1');
  });

  it('starts on a preferred key deep inside, then remembers the last one', () => {
    // The PIN pad: "5" in the middle row is preferred; nothing is preferred at the rows' level.
    mount(
      t,
      g('screen', 'row', [
        g('pad', 'column', [row('r0', 3, 'k'), g('r1', 'row', ['k3', ['k4', { preferred: true }], 'k5'])], {
          grid: true,
        }),
        'side',
      ]),
    );
    t.focusInside('screen');
    expect(t.focused).toBe('k4');
    t.move('up');
    t.move('left');
    expect(t.focused).toBe('k0');
    t.move('right');
    t.move('right');
    t.move('right');
    expect(t.focused).toBe('side');
    t.move('left');
    expect(t.focused).toBe('k2');
  });

  it('returns to the child nearest the one left when that one has gone', () => {
    mount(t, g('screen', 'column', [row('a', 5), row('b', 1)]));
    t.focus('a3');
    t.move('down');
    t.unregister('a3');
    t.move('up');
    expect(t.focused).toBe('a2');
  });

  it('fails on a group without a focusable leaf', () => {
    mount(t, g('screen', 'column', [g('empty', 'row', []), g('off', 'row', [['x', { disabled: true }]])]));
    expect(t.focusInside('empty')).toBe(false);
    expect(t.focusInside('off')).toBe(false);
    expect(t.focusInside('nothing')).toBe(false);
    expect(t.focused).toBeNull();
  });

  it('keeps focus where it is when it is already inside', () => {
    mount(t, g('screen', 'row', ['a', ['b', { preferred: true }]]));
    t.focus('a');
    expect(t.focusInside('screen')).toBe(true);
    expect(t.focused).toBe('a');
  });

  it('finds leaves that registered before their groups', () => {
    t.register({ id: 'x', parent: 'inner', leaf: true, index: 0 });
    t.register({ id: 'inner', parent: 'outer', leaf: false, index: 0, dir: 'row' });
    t.register({ id: 'outer', leaf: false, index: 0, dir: 'column', trap: true });
    expect(t.focusInside('outer')).toBe(true);
    expect(t.focused).toBe('x');
    expect(t.isInside('x', 'outer')).toBe(true);
    expect(t.isInside('outer', 'x')).toBe(false);
  });
});

describe('grid', () => {
  const keypad = () =>
    mount(
      t,
      g(
        'pad',
        'column',
        [
          row('r0', 3, 'a'),
          g('r1', 'row', ['b0', ['b1', { preferred: true }], 'b2']),
          g('r2', 'row', [['c0', { disabled: true }], 'c1']),
        ],
        { grid: true },
      ),
    );

  it.each([
    ['a2', 'down', 'b2', 'same column, not the preferred key'],
    ['b2', 'down', 'c1', 'a shorter row: its last key'],
    ['b0', 'down', 'c1', 'the key below is disabled: its nearest neighbour'],
    ['c1', 'up', 'b1', 'back up by column'],
  ] as [string, Direction, string, string][])('%s %s lands on %s (%s)', (from, direction, to) => {
    keypad();
    t.focus(from);
    t.move(direction);
    expect(t.focused).toBe(to);
  });

  it('a column without grid enters rows by memory instead', () => {
    mount(t, g('rows', 'column', [row('a', 3), row('b', 3)]));
    t.focus('a2');
    t.move('down');
    expect(t.focused).toBe('b0');
  });
});

describe('callbacks', () => {
  it('runs onFocus on the leaf and onChildFocus only on the groups focus enters', () => {
    const calls: string[] = [];
    const log = (name: string) => (i?: number) => calls.push(i === undefined ? name : `${name}:${i}`);
    t.register({ id: 'screen', leaf: false, index: 0, dir: 'column', onChildFocus: log('screen') });
    for (const r of [0, 1]) {
      t.register({ id: `r${r}`, parent: 'screen', leaf: false, index: r, dir: 'row', onChildFocus: log(`r${r}`) });
      for (const c of [0, 1])
        t.register({ id: `c${r}${c}`, parent: `r${r}`, leaf: true, index: c, onFocus: log(`c${r}${c}`) });
    }
    t.focus('c00');
    expect(calls).toEqual(['screen:0', 'r0:0', 'c00']);
    calls.length = 0;
    t.move('right');
    expect(calls).toEqual(['r0:1', 'c01']);
    calls.length = 0;
    t.move('down');
    expect(calls).toEqual(['screen:1', 'r1:0', 'c10']);
  });

  it('selects the focused leaf; a long press takes the long action, or the short one without it', () => {
    const picks: string[] = [];
    mount(
      t,
      g('row', 'row', [
        ['a', { onSelect: () => picks.push('a'), onLongSelect: () => picks.push('a long') }],
        ['b', { onSelect: () => picks.push('b') }],
      ]),
    );
    // With nothing focused, the first press only brings focus back.
    expect(t.select()).toBe(false);
    expect(t.focused).toBe('a');
    t.select();
    t.select(true);
    t.move('right');
    t.select(true);
    t.update('b', { disabled: true });
    t.select();
    expect(picks).toEqual(['a', 'a long', 'b']);
  });

  it('onEdge is asked from the inside out; true ends the move there', () => {
    const edges: string[] = [];
    let rowTakes = false;
    mount(t, g('screen', 'column', [g('a', 'row', ['a0', 'a1'])], { onEdge: (d) => void edges.push(`screen:${d}`) }));
    t.update('a', {
      onEdge: (d) => {
        edges.push(`a:${d}`);
        return rowTakes;
      },
    });
    t.focus('a0');
    t.move('left');
    expect(edges).toEqual(['a:left', 'screen:left']);
    edges.length = 0;
    rowTakes = true;
    t.move('up');
    expect(edges).toEqual(['a:up']);
    edges.length = 0;
    t.move('right');
    expect(edges).toEqual([]);
  });

  it('tells subscribers about every change and wakes only the watchers whose answer changed', () => {
    mount(t, g('screen', 'column', [row('a', 40), row('b', 2)]));
    t.focus('a0');
    const woken: string[] = [];
    for (const id of t.nodes) t.watch(id, () => woken.push(id));
    const changes: [string | null, string | null][] = [];
    const stop = t.subscribe((now, before) => changes.push([now, before]));
    t.move('right');
    expect(woken.sort()).toEqual(['a0', 'a1']);
    woken.length = 0;
    t.move('down');
    expect(woken.sort()).toEqual(['a', 'a1', 'b', 'b0']);
    stop();
    t.move('right');
    expect(changes).toEqual([
      ['a1', 'a0'],
      ['b0', 'a1'],
    ]);
  });
});

describe('removal and recovery', () => {
  it('moves focus off a removed leaf to its nearest neighbour once the work is over', () => {
    mount(t, g('screen', 'column', [row('a', 3), row('b', 1)]));
    t.focus('a1');
    t.unregister('a1');
    expect(t.focused).toBeNull();
    expect(t.nodes.has('a1')).toBe(false);
    t.settle();
    expect(t.focused).toBe('a0');
  });

  it('takes the nearest row when the focused row is rebuilt in the same pass', () => {
    mount(t, g('grid', 'column', [row('a', 2), row('b', 2), row('c', 2)]));
    t.focus('b1');
    // The old rows go (the group first, then its leaves, as React removes them) and new ones come.
    for (const id of ['a', 'a0', 'a1', 'b', 'b0', 'b1', 'c', 'c0', 'c1']) t.unregister(id);
    mount(t, row('x', 2), 'grid', 0);
    mount(t, row('y', 2), 'grid', 1);
    t.settle();
    expect(t.focused).toBe('y0');
  });

  it('keeps focus on a leaf whose group was registered again', () => {
    mount(t, g('screen', 'column', [row('a', 2)]));
    t.focus('a1');
    t.unregister('a');
    t.register({ id: 'a', parent: 'screen', leaf: false, index: 0, dir: 'row' });
    t.settle();
    expect(t.focused).toBe('a1');
  });

  it('recovers into the newest screen when the screen with focus is gone', () => {
    mount(t, g('home', 'row', ['h0', 'h1']));
    mount(t, g('detail', 'row', ['d0']));
    mount(t, g('dialog', 'row', ['q0']));
    t.focus('d0');
    t.unregister('detail');
    t.unregister('d0');
    t.settle();
    expect(t.focused).toBe('q0');
    expect(t.recover()).toBe(false);
  });

  it('takes a leaf that arrived in the same pass as the focused one went', () => {
    mount(t, g('home', 'row', ['h0', 'h1']));
    mount(t, g('top', 'row', ['x0']));
    t.focus('h1');
    t.unregister('h1');
    t.unregister('h0');
    mount(t, 'h2', 'home', 2);
    t.settle();
    expect(t.focused).toBe('h2');
  });

  it('runs deferred work right after the current work, each piece once even when one fails', async () => {
    const work = vi.fn();
    t.defer(work);
    expect(work).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(work).toHaveBeenCalledTimes(1);

    const failing = vi.fn(() => {
      throw new Error('broken check');
    });
    t.defer(failing);
    t.defer(work);
    expect(() => t.settle()).toThrow('broken check');
    t.settle();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(work).toHaveBeenCalledTimes(2);
  });
});

describe('ids', () => {
  it('newId never repeats a registered id, given or generated', () => {
    t.register({ id: 'g1', leaf: false, index: 0, dir: 'row' });
    const ids = [t.newId('g'), t.newId('g'), t.newId('f'), t.newId('eps')];
    expect(ids).not.toContain('g1');
    expect(new Set(ids).size).toBe(4);
  });
});
