// The info panel under the focused row of the Live page: what is on and when.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { Meta } from '../shelf/Meta';
import { EDGE, T } from '../ui';
import { displayTitle, isLive } from './items';
import { LiveBadge } from './LiveCard';
import { liveMetaParts } from './page';
import type { LiveItem } from './types';

function LiveInfoView({ item, now }: { item: LiveItem; now: number }) {
  return (
    <View style={styles.panel} testID="live-info">
      <View style={styles.heading}>
        {isLive(item, now) ? (
          <View style={styles.badge}>
            <LiveBadge big />
          </View>
        ) : null}
        <T v="h2" numberOfLines={1} style={styles.liveTitle}>
          {displayTitle(item)}
        </T>
      </View>
      <Meta parts={liveMetaParts(item, now)} />
    </View>
  );
}

export const LiveInfo = memo(LiveInfoView);

const styles = StyleSheet.create({
  panel: { paddingTop: u(24), paddingLeft: EDGE },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u(10) },
  badge: { marginRight: u(14) },
  liveTitle: { maxWidth: u(1400) },
});
