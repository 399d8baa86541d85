// A focus group that slides to keep its focused child in view. The focused index lives here, below
// the screen that builds the children, so a move redraws the slide and the two children whose focus
// changed, never the screen or the other children.
import { useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { FocusGroup, type GroupDir } from '../focus';
import { Move } from '../ui';

export interface ScrollerProps {
  dir: GroupDir;
  /** Design pixels to slide by for the focused child's index; a function of the module, kept stable. */
  shift: (focused: number) => number;
  index?: number;
  id?: string;
  preferred?: boolean;
  grid?: boolean;
  /** Without motion, as a strip that jumps to its place. */
  instant?: boolean;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function Scroller({
  dir,
  shift,
  index,
  id,
  preferred,
  grid,
  instant,
  duration,
  style,
  testID,
  children,
}: ScrollerProps) {
  const [focused, setFocused] = useState(0);
  const offset = -u(shift(focused));
  return (
    <Move
      x={dir === 'row' ? offset : 0}
      y={dir === 'column' ? offset : 0}
      instant={instant}
      duration={duration}
      style={style}
      testID={testID}
    >
      <FocusGroup dir={dir} index={index} id={id} preferred={preferred} grid={grid} onChildFocus={setFocused}>
        {children}
      </FocusGroup>
    </Move>
  );
}
