// Mouse events rather than pointer events: the browsers of older televisions have only those.
import type { ViewProps } from 'react-native';
import type { PointerActions } from './pointer';
import type { Provides } from './face';

// The pointer counts as being moved by the viewer only when it has really moved since the last key.
// Browsers also report "entering" a view that slides under a resting pointer (rows scrolling under
// it while the viewer uses the arrows), and that must not pull focus away from the remote's choice.
let lastX = Number.NaN;
let lastY = Number.NaN;
let moving = false;
let installed = false;

function seen(e: MouseEvent): void {
  if (e.clientX === lastX && e.clientY === lastY) return;
  // The first report only says where a pointer rests when the page opens.
  if (!Number.isNaN(lastX)) moving = true;
  lastX = e.clientX;
  lastY = e.clientY;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture on the window runs before the view's own enter handler sees the same movement.
  window.addEventListener('mousemove', seen, true);
  window.addEventListener('mouseover', seen, true);
  window.addEventListener('mousedown', seen, true);
  window.addEventListener(
    'keydown',
    () => {
      moving = false;
    },
    true,
  );
}

export function pointerProps(actions: PointerActions): ViewProps {
  install();
  const props = {
    onMouseEnter: () => {
      if (moving) actions.onHover();
    },
    onClick: () => actions.onPress(),
  };
  return props as ViewProps;
}

type _Face = Provides<typeof import('./pointer'), typeof import('./pointer.web')>;
