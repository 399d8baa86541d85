// The native TV builds are driven by the remote alone: a focusable view gets no pointer props.
import type { ViewProps } from 'react-native';
import type { Provides } from './face';
import type { PointerActions } from './pointer';

const NONE: ViewProps = Object.freeze({});

export function pointerProps(_actions: PointerActions): ViewProps {
  return NONE;
}

type _Face = Provides<typeof import('./pointer'), typeof import('./pointer.native')>;
