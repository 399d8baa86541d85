// The web engines of Samsung and LG sets read the element that has the page's focus (its accessible
// name, then its role), and a polite live region's new text. Every focusable view is therefore an
// element the page can focus (out of the Tab order: the remote never tabs), given the focus the
// tree gives its node.
import type { ReaderRole } from './reader';
import type { Provides } from './face';

// react-native-web draws a view with the button role as a <button> element, whose own styles and
// layout differ from a view's on the older engines; the role is written on the element instead.
const WRITTEN_ROLES: ReadonlySet<string> = new Set(['button']);

export function readerProps(name: string | undefined, role: ReaderRole | undefined): object {
  const props: Record<string, unknown> = { tabIndex: -1 };
  if (name !== undefined) props['aria-label'] = name;
  if (role !== undefined && !WRITTEN_ROLES.has(role)) props.role = role;
  return props;
}

export function attachRole(view: unknown, role: ReaderRole | undefined): void {
  const element = view as Element | null;
  if (!element || typeof element.setAttribute !== 'function') return;
  if (role !== undefined && WRITTEN_ROLES.has(role)) element.setAttribute('role', role);
  else if (role === undefined && WRITTEN_ROLES.has(element.getAttribute('role') ?? '')) element.removeAttribute('role');
}

let preventScroll: boolean | null = null;

/** Whether `focus` takes `preventScroll` (Chromium 64 on; not the Chromium 53 of webOS 4 and Tizen 4). */
function takesPreventScroll(): boolean {
  if (preventScroll !== null) return preventScroll;
  preventScroll = false;
  try {
    const probe = document.createElement('div');
    probe.focus({
      get preventScroll() {
        preventScroll = true;
        return true;
      },
    } as FocusOptions);
  } catch {
    // An engine that throws on the options takes none.
  }
  return preventScroll;
}

let styled = false;

/** The app draws its own focus; the browser's ring round the focused element would be a second one. */
function hideBrowserRing(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = '#root [tabindex]:focus { outline: none; }';
  document.head.appendChild(style);
}

export function focusView(view: unknown): void {
  const element = view as HTMLElement | null;
  if (!element || typeof element.focus !== 'function' || typeof document === 'undefined') return;
  if (document.activeElement === element) return;
  hideBrowserRing();
  if (takesPreventScroll()) {
    element.focus({ preventScroll: true });
    return;
  }
  // The engine would scroll every box round the element to show it, even those that clip with
  // overflow hidden, and the rows place themselves: each box is put back where it was.
  const boxes: [Element, number, number][] = [];
  for (let at = element.parentElement; at; at = at.parentElement) boxes.push([at, at.scrollTop, at.scrollLeft]);
  const x = window.pageXOffset;
  const y = window.pageYOffset;
  element.focus();
  for (const [box, top, left] of boxes) {
    if (box.scrollTop !== top) box.scrollTop = top;
    if (box.scrollLeft !== left) box.scrollLeft = left;
  }
  if (window.pageXOffset !== x || window.pageYOffset !== y) window.scrollTo(x, y);
}

export function focusHeld(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active !== null && active !== document.body && active !== document.documentElement;
}

let region: HTMLElement | null = null;
let regionHost: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;
/** Long enough for a reader to see the region emptied, so that the same text twice is read twice. */
const REFILL_MS = 100;

function liveRegion(): HTMLElement {
  if (region && regionHost && regionHost.parentNode) return region;
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'reader-announcement');
  // Read, never seen: out of the frame's drawing and of its layout.
  host.style.cssText =
    'position:absolute;left:0;top:0;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
  // What is read and what is drawn stay apart: in a closed shadow root the region's text is the
  // reader's alone, and a search of the page's text (for a toast, say) finds the toast once.
  const root: Node = typeof host.attachShadow === 'function' ? host.attachShadow({ mode: 'closed' }) : host;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  root.appendChild(el);
  document.body.appendChild(host);
  region = el;
  regionHost = host;
  return el;
}

export function announce(text: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const el = liveRegion();
  clearTimeout(pending);
  el.textContent = '';
  pending = setTimeout(() => {
    pending = undefined;
    el.textContent = text;
  }, REFILL_MS);
}

type _Face = Provides<typeof import('./reader'), typeof import('./reader.web')>;
