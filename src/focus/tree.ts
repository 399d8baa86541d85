// The focus tree: every focusable view of every screen registers here as a leaf under nested row and
// column groups, and the remote's direction keys walk it by index. It knows nothing of React; the
// views of this folder are thin wrappers over it.

export type Direction = 'up' | 'down' | 'left' | 'right';
export type GroupDir = 'row' | 'column';

/**
 * Called on a group when a move cannot go further inside it (there is no focusable sibling in that
 * direction along the group, or the group does not run in that direction at all). Return true when
 * the group has dealt with the move itself (focus stays where it is, unless the handler moved it);
 * any other result lets the move go on in the enclosing groups, as if there were no handler.
 */
export type EdgeHandler = (direction: Direction) => boolean | void;

export interface NodeFields {
  index?: number;
  preferred?: boolean;
  disabled?: boolean;
  /** Column groups only: the rows' items line up as columns. */
  grid?: boolean;
  onChildFocus?: (index: number) => void;
  onEdge?: EdgeHandler;
  onSelect?: () => void;
  onLongSelect?: () => void;
  onFocus?: () => void;
}

export interface NodeSpec extends NodeFields {
  id: string;
  /** The enclosing group, or none for a root. */
  parent?: string | null;
  leaf: boolean;
  index: number;
  dir?: GroupDir;
  trap?: boolean;
}

interface FocusNode {
  id: string;
  parent: string | null;
  leaf: boolean;
  index: number;
  dir: GroupDir;
  trap: boolean;
  preferred: boolean;
  disabled: boolean;
  grid: boolean;
  onChildFocus?: (index: number) => void;
  onEdge?: EdgeHandler;
  onSelect?: () => void;
  onLongSelect?: () => void;
  onFocus?: () => void;
  /** Registration order: breaks ties between siblings of equal index. */
  seq: number;
  /** Index of the child that had focus last, so that coming back lands where the viewer left. */
  last: number | null;
}

export type FocusListener = (focused: string | null, previous: string | null) => void;

interface Lost {
  leaf: string;
  /** From the lost leaf up to its root: each node's id and index at the moment it was lost. */
  chain: { id: string; index: number }[];
}

const ROOTS = '';

export class FocusTree {
  /** A group waiting for focus: the first of its leaves to register pulls focus in. */
  pendingFocus: string | null = null;

  private map = new Map<string, FocusNode>();
  private ids = new Set<string>();
  // Children by parent id (ROOTS for roots). Kept for parents that are not registered yet too,
  // because React places children before their parents.
  private kids = new Map<string, FocusNode[]>();
  private unsorted = new Set<string>();
  private current: string | null = null;
  private currentChain: string[] = [];
  private lost: Lost | null = null;
  private seq = 0;
  private counter = 0;
  private listeners = new Set<FocusListener>();
  private watchers = new Map<string, Set<() => void>>();
  private queue: (() => void)[] = [];
  private flushScheduled = false;

  get focused(): string | null {
    return this.current;
  }

  /** The registered ids. */
  get nodes(): ReadonlySet<string> {
    return this.ids;
  }

  newId(prefix: string): string {
    let id: string;
    do id = `${prefix}${++this.counter}`;
    while (this.map.has(id));
    return id;
  }

  register(spec: NodeSpec): void {
    const parent = spec.parent ?? null;
    const existing = this.map.get(spec.id);
    if (existing) {
      if (existing.parent !== parent) {
        this.detach(existing);
        existing.parent = parent;
        this.attach(existing);
      }
      existing.leaf = spec.leaf;
      existing.dir = spec.dir ?? existing.dir;
      existing.trap = spec.trap ?? false;
      this.apply(existing, spec);
      return;
    }
    const node: FocusNode = {
      id: spec.id,
      parent,
      leaf: spec.leaf,
      index: spec.index,
      dir: spec.dir ?? 'column',
      trap: spec.trap ?? false,
      preferred: false,
      disabled: false,
      grid: false,
      seq: ++this.seq,
      last: null,
    };
    this.apply(node, spec);
    this.map.set(node.id, node);
    this.ids.add(node.id);
    this.attach(node);
  }

  update(id: string, fields: NodeFields): void {
    const node = this.map.get(id);
    if (node) this.apply(node, fields);
  }

  unregister(id: string): void {
    const node = this.map.get(id);
    if (!node) return;
    const focused = this.current;
    if (focused !== null && this.isInside(focused, id)) {
      // Where focus stood is written down before the node goes: a whole row or screen may be going
      // in the same pass, so the new place is chosen once that work is over.
      if (!this.lost) this.lost = { leaf: focused, chain: this.chainOf(focused) };
      this.defer(() => this.rehome());
    }
    this.detach(node);
    this.map.delete(id);
    this.ids.delete(id);
    if (focused === id) this.setFocus(null);
  }

  /** Moves focus to the neighbouring leaf; false when there is none (after the groups' `onEdge`). */
  move(direction: Direction): boolean {
    const start = this.current !== null ? this.map.get(this.current) : undefined;
    if (!start) return this.recover();
    const axis: GroupDir = direction === 'left' || direction === 'right' ? 'row' : 'column';
    const step = direction === 'right' || direction === 'down' ? 1 : -1;
    let child: FocusNode = start;
    while (!this.isRoot(child)) {
      const group = this.map.get(child.parent as string);
      if (!group) break;
      if (group.dir === axis && !group.disabled) {
        const siblings = this.sorted(group.id);
        const column = group.grid && axis === 'column' ? this.columnOf(child, start) : -1;
        for (let i = siblings.indexOf(child) + step; i >= 0 && i < siblings.length; i += step) {
          const target = column >= 0 ? this.enterAt(siblings[i], column) : this.enter(siblings[i]);
          if (target) {
            this.setFocus(target);
            return true;
          }
        }
      }
      if (group.onEdge?.(direction) === true) return true;
      child = group;
    }
    return false;
  }

  /** Activates the focused leaf. A long press falls back to the short action when there is no long one. */
  select(long = false): boolean {
    const node = this.current !== null ? this.map.get(this.current) : undefined;
    // With nothing focused, the press brings focus back instead of acting on something unseen.
    if (!node) {
      this.recover();
      return false;
    }
    if (!this.usable(node)) return false;
    const action = long && node.onLongSelect ? node.onLongSelect : node.onSelect;
    if (!action) return false;
    action();
    return true;
  }

  /** Focuses a leaf, or enters a group the way a move would. */
  focus(id: string): boolean {
    const node = this.map.get(id);
    if (!node || !this.usable(node)) return false;
    if (!node.leaf) return this.focusInside(id);
    this.setFocus(id);
    return true;
  }

  /** Places focus inside the group (kept where it is when it is inside already). */
  focusInside(id: string): boolean {
    const node = this.map.get(id);
    if (!node || !this.usable(node)) return false;
    if (this.current !== null && this.current !== id && this.isInside(this.current, id)) return true;
    const target = this.enter(node);
    if (!target) return false;
    this.setFocus(target);
    return true;
  }

  isInside(node: string, group: string): boolean {
    let at: string | null = node;
    while (at !== null) {
      if (at === group) return true;
      at = this.map.get(at)?.parent ?? null;
    }
    return false;
  }

  rootOf(id: string): string | null {
    let node = this.map.get(id);
    if (!node) return null;
    while (!this.isRoot(node)) {
      const parent = this.map.get(node.parent as string);
      if (!parent) break;
      node = parent;
    }
    return node.id;
  }

  /**
   * Focuses some leaf when none has focus: in the newest root that has one, since roots register in
   * the order screens open and the newest is the one on top.
   */
  recover(): boolean {
    if (this.current !== null) return false;
    const roots = this.kids.get(ROOTS) ?? [];
    for (let i = roots.length - 1; i >= 0; i--) {
      const target = this.enter(roots[i]);
      if (target) {
        this.setFocus(target);
        return true;
      }
    }
    return false;
  }

  /** Called after every change of focus; returns its removal. */
  subscribe(listener: FocusListener): () => void {
    const entry: FocusListener = (f, p) => listener(f, p);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Called when focus arrives at or leaves the node: for a leaf, its own focus; for a group, whether
   * the focused leaf lies inside it. A move only wakes the nodes whose answer changed, so a row of
   * forty cards redraws two of them.
   */
  watch(id: string, listener: () => void): () => void {
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.watchers.get(id) === set) this.watchers.delete(id);
    };
  }

  /** Runs the work right after the current work (before the next key, which calls `settle`). */
  defer(work: () => void): void {
    this.queue.push(work);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.settle());
  }

  /** Runs the deferred work now. */
  settle(): void {
    this.flushScheduled = false;
    // Work may defer more work; it runs in the same pass. Each piece leaves the queue before it
    // runs, so one that fails is not run again by the next pass.
    try {
      while (this.queue.length > 0) (this.queue.shift() as () => void)();
    } finally {
      if (this.queue.length > 0 && !this.flushScheduled) {
        this.flushScheduled = true;
        queueMicrotask(() => this.settle());
      }
    }
  }

  /** Forgets every node, listener and pending check (tests). */
  clear(): void {
    this.map.clear();
    this.ids.clear();
    this.kids.clear();
    this.unsorted.clear();
    this.current = null;
    this.currentChain = [];
    this.lost = null;
    this.pendingFocus = null;
    this.listeners.clear();
    this.watchers.clear();
    this.queue = [];
  }

  // --- inner working ---

  private apply(node: FocusNode, f: NodeFields): void {
    if (f.index !== undefined && f.index !== node.index) {
      node.index = f.index;
      this.unsorted.add(node.parent ?? ROOTS);
    }
    if ('preferred' in f) node.preferred = !!f.preferred;
    if ('disabled' in f) node.disabled = !!f.disabled;
    if ('grid' in f) node.grid = !!f.grid;
    if ('onChildFocus' in f) node.onChildFocus = f.onChildFocus;
    if ('onEdge' in f) node.onEdge = f.onEdge;
    if ('onSelect' in f) node.onSelect = f.onSelect;
    if ('onLongSelect' in f) node.onLongSelect = f.onLongSelect;
    if ('onFocus' in f) node.onFocus = f.onFocus;
  }

  private isRoot(node: FocusNode): boolean {
    return node.parent === null || node.trap;
  }

  private attach(node: FocusNode): void {
    const key = node.parent ?? ROOTS;
    let list = this.kids.get(key);
    if (!list) this.kids.set(key, (list = []));
    list.push(node);
    this.unsorted.add(key);
  }

  private detach(node: FocusNode): void {
    const key = node.parent ?? ROOTS;
    const list = this.kids.get(key);
    if (!list) return;
    const at = list.indexOf(node);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0 && !this.map.has(key)) this.kids.delete(key);
  }

  private sorted(key: string): FocusNode[] {
    const list = this.kids.get(key);
    if (!list) return [];
    if (this.unsorted.delete(key)) list.sort((a, b) => a.index - b.index || a.seq - b.seq);
    return list;
  }

  /**
   * Enabled here and in every group above. Strictly, also reachable from a root; otherwise a missing
   * group above is taken to be on its way, since React places children before their parents.
   */
  private usable(node: FocusNode, strict = false): boolean {
    let at: FocusNode | undefined = node;
    while (at) {
      if (at.disabled) return false;
      if (this.isRoot(at)) return true;
      at = this.map.get(at.parent as string);
    }
    return !strict;
  }

  /**
   * The leaf that focus lands on when it enters the node: a preferred child, else the child nearest
   * to the one that had focus last, else a child holding a preferred node deeper down (so a keypad
   * can start on its middle key), else the first.
   */
  private enter(node: FocusNode): string | null {
    if (node.disabled) return null;
    if (node.leaf) return node.id;
    const children = this.sorted(node.id);
    if (children.length === 0) return null;
    for (const c of children) {
      if (c.preferred) {
        const target = this.enter(c);
        if (target) return target;
      }
    }
    if (node.last !== null) return this.enterNear(children, node.last, (c) => c.index);
    for (const c of children) {
      if (!c.disabled && this.holdsPreferred(c)) {
        const target = this.enter(c);
        if (target) return target;
      }
    }
    return this.enterNear(children, 0, (_c, i) => i);
  }

  /** Enters a grid row at the given column, or its last item when it is shorter. */
  private enterAt(row: FocusNode, column: number): string | null {
    if (row.disabled) return null;
    if (row.leaf) return row.id;
    const items = this.sorted(row.id);
    return this.enterNear(items, Math.min(column, items.length - 1), (_c, i) => i);
  }

  /** Tries the children in order of distance from the wanted key, the earlier one first on a tie. */
  private enterNear(children: FocusNode[], wanted: number, key: (c: FocusNode, i: number) => number): string | null {
    // Nearly always the nearest child takes focus; the full ordering is only for when it cannot.
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < children.length; i++) {
      const d = Math.abs(key(children[i], i) - wanted);
      if (d < bestDistance) [best, bestDistance] = [i, d];
    }
    if (best < 0) return null;
    const first = this.enter(children[best]);
    if (first) return first;
    const order = children
      .map((c, i) => ({ c, d: Math.abs(key(c, i) - wanted), i }))
      .sort((a, b) => a.d - b.d || a.i - b.i);
    for (const { c } of order) {
      const target = this.enter(c);
      if (target) return target;
    }
    return null;
  }

  private holdsPreferred(node: FocusNode): boolean {
    if (node.disabled) return false;
    if (node.preferred) return true;
    if (node.leaf) return false;
    return (this.kids.get(node.id) ?? []).some((c) => this.holdsPreferred(c));
  }

  /** Position, within its grid row, of the item on the way from the row down to the focused leaf. */
  private columnOf(row: FocusNode, leaf: FocusNode): number {
    if (row.leaf) return -1;
    let item = leaf;
    while (item.parent !== row.id) {
      const up = this.map.get(item.parent as string);
      if (!up) return -1;
      item = up;
    }
    return this.sorted(row.id).indexOf(item);
  }

  private chainOf(leaf: string): { id: string; index: number }[] {
    const chain: { id: string; index: number }[] = [];
    let node = this.map.get(leaf);
    while (node) {
      chain.push({ id: node.id, index: node.index });
      if (this.isRoot(node)) break;
      node = this.map.get(node.parent as string);
    }
    return chain;
  }

  /** After a removal around the focused leaf: keep it if it survived, else take the nearest neighbour. */
  private rehome(): void {
    const lost = this.lost;
    if (!lost) return;
    this.lost = null;
    const focused = this.current !== null ? this.map.get(this.current) : undefined;
    if (focused && this.usable(focused, true)) return;
    if (this.current !== null) this.setFocus(null);
    const again = this.map.get(lost.leaf);
    if (again && this.usable(again, true)) {
      this.setFocus(again.id);
      return;
    }
    for (let i = 1; i < lost.chain.length; i++) {
      const group = this.map.get(lost.chain[i].id);
      if (!group || !this.usable(group, true)) continue;
      const target = this.enterNear(this.sorted(group.id), lost.chain[i - 1].index, (c) => c.index);
      if (target) {
        this.setFocus(target);
        return;
      }
    }
    this.recover();
  }

  private setFocus(id: string | null): void {
    const previous = this.current;
    if (id === previous) return;
    const before = this.currentChain;
    const after: string[] = [];
    for (let n = id !== null ? this.map.get(id) : undefined; n; n = this.map.get(n.parent as string)) {
      after.push(n.id);
      if (this.isRoot(n)) break;
    }
    this.current = id;
    this.currentChain = after;
    if (id !== null) this.lost = null;

    // Groups entered anew, outermost first, each with the index of the child that focus entered.
    const entered: [FocusNode, number][] = [];
    for (let i = after.length - 1; i >= 1; i--) {
      const group = this.map.get(after[i]);
      const child = this.map.get(after[i - 1]);
      if (!group || !child) continue;
      group.last = child.index;
      if (!before.includes(child.id)) entered.push([group, child.index]);
    }

    const wake = (ids: string[], others: string[]) => {
      for (const x of ids) {
        if (others.includes(x)) continue;
        const set = this.watchers.get(x);
        if (set) for (const w of [...set]) w();
      }
    };
    wake(before, after);
    wake(after, before);

    for (const [group, index] of entered) group.onChildFocus?.(index);
    if (id !== null) this.map.get(id)?.onFocus?.();
    for (const l of [...this.listeners]) l(this.current, previous);
  }
}

/** The focus tree of the whole run. */
export const tree = new FocusTree();
