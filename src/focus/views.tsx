// The views that register a screen's controls with the focus tree, and the hooks that put key and
// Back handlers on their stacks. They hold no focus state of their own: the tree is the one record.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { DRAWS_AHEAD } from '../platform/ahead';
import { listenKeys } from '../platform/keys';
import { pointerProps } from '../platform/pointer';
import { attachRole, focusHeld, readerProps, type ReaderRole } from '../platform/reader';
import {
  backHandlers,
  dispatchKey,
  keyHandlers,
  type BackHandlerFn,
  type KeyHandlerFn,
  type KeyScope as Scope,
} from './dispatch';
import { afterDrawn } from './lagging';
import { followFocus, hostLeaf, type ReaderHost } from './reader';
import { tree, type EdgeHandler, type GroupDir, type NodeFields } from './tree';

const ParentFocus = createContext<string | null>(null);
const ScopeOf = createContext<Scope | undefined>(undefined);
const ScopeActive = createContext(true);

/**
 * A screen layer for the key and Back handlers of the views inside: they answer only while it is
 * active (and every layer around it is), so no screen has to work out whether it is on top.
 */
export function KeyScope({ active, children }: { active: boolean; children?: ReactNode }) {
  const around = useContext(ScopeActive);
  const on = active && around;
  // One record for the layer's whole life, read by the stacks at each key.
  const [scope] = useState(() => ({ active: on }));
  useLayoutEffect(() => {
    scope.active = on;
  }, [scope, on]);
  return (
    <ScopeOf.Provider value={scope}>
      <ScopeActive.Provider value={on}>{children}</ScopeActive.Provider>
    </ScopeOf.Provider>
  );
}

/** Whether the screen layer this view is drawn in is the active one (true outside any layer). */
export function useLayerActive(): boolean {
  return useContext(ScopeActive);
}

// The last automatic index given out under each enclosing group. Counters only grow, so a view that
// is created again comes after its automatic siblings, in the order views were created.
const counters = new Map<string | null, number>();
const TOP = null;

function nextIndex(parent: string | null): number {
  const n = (counters.get(parent ?? TOP) ?? 0) + 1;
  counters.set(parent ?? TOP, n);
  return n;
}

/** Forgets the automatic index counters (tests). */
export function resetIndexCounters(): void {
  counters.clear();
}

/** The id of the nearest enclosing `FocusGroup`, or null at the top of a screen. */
export function useParentFocus(): string | null {
  return useContext(ParentFocus);
}

/** A flag about the node's focus, read again only when the tree wakes the node's watchers. */
function useWatched(id: string | null | undefined, read: () => boolean): boolean {
  const subscribe = useCallback((onChange: () => void) => (id ? tree.watch(id, onChange) : () => {}), [id]);
  return useSyncExternalStore(subscribe, read, read);
}

/** True while the leaf has focus. */
export function useFocused(id: string | null | undefined): boolean {
  return useWatched(id, () => id != null && tree.focused === id);
}

/** True while the focused leaf lies inside the group. */
export function useFocusWithin(id: string | null | undefined): boolean {
  return useWatched(id, () => id != null && tree.focused !== null && tree.isInside(tree.focused, id));
}

export function focusInside(id: string): boolean {
  return tree.focusInside(id);
}

/** Keeps one entry on a handler stack, pointing at the owner's latest handler, while enabled. */
function useStackEntry<F>(
  stack: { add(entry: { current: F; scope?: Scope }): () => void },
  handler: F,
  enabled: boolean,
): void {
  const scope = useContext(ScopeOf);
  const entry = useRef<{ current: F; scope?: Scope }>({ current: handler, scope });
  useLayoutEffect(() => {
    entry.current.current = handler;
    entry.current.scope = scope;
  });
  useLayoutEffect(() => (enabled ? stack.add(entry.current) : undefined), [stack, enabled]);
}

/** While enabled, the handler sees keys before the focus tree; it returns true for a key it consumed. */
export function useKeys(handler: KeyHandlerFn, enabled = true): void {
  useStackEntry(keyHandlers, handler, enabled);
}

/** While enabled, the handler sees Back; it returns false to pass Back on, anything else consumes it. */
export function useBack(handler: BackHandlerFn, enabled = true): void {
  useStackEntry(backHandlers, handler, enabled);
}

export interface FocusableProps {
  index?: number;
  onSelect?: () => void;
  onLongSelect?: () => void;
  onFocus?: () => void;
  disabled?: boolean;
  preferred?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the set's screen reader says when the leaf takes focus: its name, in the viewer's words… */
  label?: string;
  /** …and then what it is… */
  role?: ReaderRole;
  /** …and, for a tab or an option, whether it is the chosen one. */
  selected?: boolean;
  /**
   * Draws the leaf's focus changes at once, outside React, where the build can (see `drawAhead`);
   * the content is then redrawn with the new flag right after the frame (see `afterDrawn`). The rows
   * of cards use it: the frame that answers a press then carries only the style fields that change.
   */
  ahead?: AheadDraw;
  children: (focused: boolean) => ReactNode;
}

/** What a leaf's content draws ahead of its redraw when its focus changes; filled by the content. */
export interface AheadDraw {
  current: ((focused: boolean) => void) | null;
}

/** One leaf of the focus tree; its content is drawn with the flag of whether it has focus. */
export function Focusable(props: FocusableProps) {
  const {
    onSelect,
    onLongSelect,
    onFocus,
    disabled,
    preferred,
    style,
    testID,
    ahead,
    children,
    label,
    role,
    selected,
  } = props;
  const parent = useParentFocus();
  const [id] = useState(() => tree.newId('f'));
  const [auto] = useState(() => (props.index === undefined ? nextIndex(parent) : 0));
  const fields: NodeFields = {
    index: props.index ?? auto,
    onSelect,
    onLongSelect,
    onFocus,
    disabled: !!disabled,
    preferred: !!preferred,
  };
  const latest = useRef(fields);

  useLayoutEffect(() => {
    latest.current = fields;
    tree.update(id, fields);
  });

  useLayoutEffect(() => {
    tree.register({ id, parent, leaf: true, ...latest.current, index: latest.current.index ?? 0 });
    // A screen whose leaves arrive after its autofocus group was drawn: the first leaf inside the
    // waiting group pulls focus in, once the work that placed it is over.
    if (tree.pendingFocus !== null) {
      tree.defer(() => {
        const waiting = tree.pendingFocus;
        if (waiting !== null && tree.isInside(id, waiting) && tree.focusInside(waiting)) tree.pendingFocus = null;
      });
    }
    if (tree.focused === null) {
      tree.defer(() => {
        if (tree.focused === null) tree.recover();
      });
    }
    return () => tree.unregister(id);
  }, [id, parent]);

  // The reader is handed this leaf's own view when it takes focus (see `followFocus`).
  const [host] = useState<ReaderHost>(() => ({ view: null, name: label }));
  const roleNow = useRef(role);
  useLayoutEffect(() => {
    host.name = label;
    roleNow.current = role;
  });
  const setView = useCallback(
    (view: ComponentRef<typeof View> | null) => {
      host.view = view;
      if (view) attachRole(view, roleNow.current);
    },
    [host],
  );
  useLayoutEffect(() => attachRole(host.view, role), [host, role]);
  useLayoutEffect(() => hostLeaf(id, host), [id, host]);
  const named = useMemo(
    () =>
      selected === undefined ? readerProps(label, role) : { ...readerProps(label, role), 'aria-selected': selected },
    [label, role, selected],
  );

  const pointer = useMemo(() => {
    // The pointer, like the arrows, stays inside the root that holds focus: a trapped dialog keeps
    // it from the controls drawn behind it.
    const reachable = () => tree.focused === null || tree.rootOf(tree.focused) === tree.rootOf(id);
    return pointerProps({
      onHover: () => reachable() && tree.focus(id),
      onPress: () => {
        if (reachable() && tree.focus(id)) tree.select(false);
      },
    });
  }, [id]);

  // The flag is read below the leaf's own view, so a focus change redraws only the content: the
  // view around it keeps its props and is left as it is.
  return (
    <View ref={setView} style={style} testID={testID} {...named} {...pointer}>
      {DRAWS_AHEAD && ahead ? (
        <LaggingContent id={id} ahead={ahead} render={children} />
      ) : (
        <FocusedContent id={id} render={children} />
      )}
    </View>
  );
}

function FocusedContent({ id, render }: { id: string; render: (focused: boolean) => ReactNode }) {
  return render(useFocused(id));
}

/** Content whose focus changes are drawn ahead at once and redrawn by React after the frame. */
function LaggingContent({
  id,
  ahead,
  render,
}: {
  id: string;
  ahead: AheadDraw;
  render: (focused: boolean) => ReactNode;
}) {
  const [shown, setShown] = useState(() => tree.focused === id);
  const drawn = useRef(shown);
  useLayoutEffect(() => {
    drawn.current = shown;
    // A redraw that a newer move overtook (a held key) is put right again before it is painted.
    const focused = tree.focused === id;
    if (focused !== shown) ahead.current?.(focused);
  });
  useEffect(() => {
    const moved = () => {
      ahead.current?.(tree.focused === id);
      afterDrawn(() => setShown(tree.focused === id));
    };
    // A move between the first drawing and this subscription is caught up here.
    if ((tree.focused === id) !== drawn.current) moved();
    return tree.watch(id, moved);
  }, [id, ahead]);
  return render(shown);
}

export interface FocusGroupProps {
  /** "column" when not given. */
  dir?: GroupDir;
  index?: number;
  /** A trapped group is a root of its own: direction keys never take focus out of it. */
  trap?: boolean;
  grid?: boolean;
  /** Takes focus when drawn and gives it back when it goes away. */
  autoFocus?: boolean;
  preferred?: boolean;
  disabled?: boolean;
  onChildFocus?: (index: number) => void;
  onEdge?: EdgeHandler;
  /** Fixed for the group's life: the first one given, else a new one. */
  id?: string;
  /** With a style or test id the group is drawn as a view; otherwise it adds no element. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** One group of the focus tree, and the enclosing group of its content. */
export function FocusGroup(props: FocusGroupProps) {
  const { trap = false, autoFocus = false, style, testID, children } = props;
  const dir = props.dir ?? 'column';
  const enclosing = useParentFocus();
  const [id] = useState(() => props.id ?? tree.newId('g'));
  const [auto] = useState(() => (props.index === undefined ? nextIndex(enclosing) : 0));
  const parent = trap ? null : enclosing;
  const fields: NodeFields = {
    index: props.index ?? auto,
    preferred: !!props.preferred,
    disabled: !!props.disabled,
    grid: !!props.grid,
    onChildFocus: props.onChildFocus,
    onEdge: props.onEdge,
  };
  const latest = useRef(fields);

  useLayoutEffect(() => {
    latest.current = fields;
    tree.update(id, fields);
  });

  useLayoutEffect(() => {
    tree.register({ id, parent, leaf: false, dir, trap, ...latest.current, index: latest.current.index ?? 0 });
    return () => tree.unregister(id);
  }, [id, parent, dir, trap]);

  useLayoutEffect(() => {
    if (!autoFocus) return undefined;
    const previous = tree.focused;
    if (!tree.focusInside(id)) tree.pendingFocus = id;
    return () => {
      if (tree.pendingFocus === id) tree.pendingFocus = null;
      if (previous === null || !tree.nodes.has(previous)) return;
      const now = tree.focused;
      // Someone else has already taken focus into another screen: leave it there.
      const takenElsewhere =
        now !== null && tree.nodes.has(now) && !tree.isInside(now, id) && tree.rootOf(now) !== tree.rootOf(previous);
      if (!takenElsewhere) tree.focus(previous);
    };
  }, [id, autoFocus]);

  const content = <ParentFocus.Provider value={id}>{children}</ParentFocus.Provider>;
  if (style === undefined && testID === undefined) return content;
  return (
    <View style={style} testID={testID}>
      {content}
    </View>
  );
}

/** While shown, the remote's keys go to `dispatchKey`. */
export function RemoteProvider({ children }: { children?: ReactNode }) {
  useEffect(() => listenKeys(dispatchKey), []);
  useEffect(() => followFocus(), []);
  return <>{children}</>;
}

// The TV builds (react-native-tvos) read this; the core react-native types do not list it.
const tvPreferred = { hasTVPreferredFocus: true } as object;

const anchorStyle: ViewStyle = { position: 'absolute', left: 0, top: 0, width: u(1), height: u(1), opacity: 0 };

/**
 * Where the platform's own focus rests, invisible, so that the platform never draws a focus of its
 * own: all visible focus is drawn by the focusable views.
 */
export function FocusAnchor() {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const retake = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Host views can take the platform's focus; on the web this keeps it off the page body.
    ref.current?.focus?.();
    return () => clearTimeout(retake.current);
  }, []);
  // A click elsewhere, or the platform's own engine, takes its focus away: it takes it back once
  // that event is over, unless the focus went to the focused view for the reader to read.
  const onBlur = useCallback(() => {
    clearTimeout(retake.current);
    retake.current = setTimeout(() => {
      if (!focusHeld()) ref.current?.focus?.();
    }, 0);
  }, []);
  return (
    <View
      ref={ref}
      onBlur={onBlur}
      focusable
      {...tvPreferred}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      collapsable={false}
      pointerEvents="none"
      style={anchorStyle}
      testID="focus-anchor"
    />
  );
}
