// The info panel under the focused row: the facts and synopsis of a title.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { titleKey } from '../foundation/titleKey';
import { C, EDGE, T } from '../ui';
import { Meta } from '../shelf/Meta';
import { titleMetaParts } from './metaParts';
import { getDetails, knownDetails } from './tmdb';
import type { Title, TitleDetails } from './types';

/** Details wait this long, so that holding a direction key down does not ask for every card passed. */
export const DETAILS_DELAY_MS = 180;

/**
 * The title's details once asked for and arrived; forgotten at once when the title changes. The wait
 * counts from `since` (a `Date.now()` time) when given: a view built a moment after the focus came
 * still asks when the focus has rested `delay`.
 */
export function useDetails(t: Title | null | undefined, delay = 0, since?: number): TitleDetails | undefined {
  const key = t ? titleKey(t) : null;
  const [held, setHeld] = useState<{ key: string; details: TitleDetails } | null>(null);
  const type = t?.type;
  const id = t?.id;
  // Details already here (warmed by a neighbour, or seen before) are drawn in the first frame.
  const known = type !== undefined && id !== undefined ? knownDetails(type, id) : undefined;
  const waits = known === undefined;
  useEffect(() => {
    if (key === null || type === undefined || id === undefined || !waits) return undefined;
    let current = true;
    const ask = () => {
      getDetails(type, id).then(
        (details) => current && setHeld({ key, details }),
        // Without details the panel shows what the title itself carries.
        () => undefined,
      );
    };
    const wait = since === undefined ? delay : Math.min(delay, Math.max(0, delay - (Date.now() - since)));
    const timer = wait > 0 ? setTimeout(ask, wait) : undefined;
    if (wait <= 0) ask();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [key, type, id, delay, since, waits]);
  return held !== null && held.key === key ? held.details : known;
}

export interface TitleInfoProps {
  t: Title;
  subtitle?: string;
  /** When the focus came to the title (`Date.now()`): the details wait counts from then. */
  since?: number;
}

// The panel is built in idle time once the press that brought the focus has been drawn, so its text
// is laid out in that step, never in the frame of a key.
function TitleInfoView({ t, subtitle, since }: TitleInfoProps) {
  const details = useDetails(t, DETAILS_DELAY_MS, since);
  const overview = t.overview || details?.overview || '';
  return (
    <View style={styles.panel} testID="title-info">
      {subtitle ? (
        <T v="meta" numberOfLines={1} style={styles.line}>
          {subtitle}
        </T>
      ) : null}
      <Meta parts={titleMetaParts(t, details)} />
      {overview ? (
        <T color={C.dim} numberOfLines={3} style={styles.overview}>
          {overview}
        </T>
      ) : null}
    </View>
  );
}

export const TitleInfo = memo(TitleInfoView);

const styles = StyleSheet.create({
  panel: { paddingTop: u(24), paddingLeft: EDGE },
  line: { marginBottom: u(8) },
  overview: { marginTop: u(12), maxWidth: u(1000) },
});
