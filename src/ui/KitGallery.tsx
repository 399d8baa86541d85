import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { Focusable, FocusGroup, useBack } from '../focus';
import { Avatar, BrandMark } from './art';
import { Button } from './Button';
import { Gradient } from './Gradient';
import { ICON_NAMES } from './iconPaths';
import { Icon } from './icons';
import { Enter, Fade, FadeKey, FocusFill, LITE, Move, Ring, Zoom } from './motion';
import { C, EDGE, T, TYPE, type Variant } from './theme';
import { toast } from './toast';

// The kit on one canvas: every drawing and control of the interface kit, and a few focus groups the
// remote walks through, with a log of what it selected. Developers open it with "?kit".

const VARIANTS = Object.keys(TYPE) as Variant[];
const MARK_SIZES = [180, 84, 60, 26];
const LOG_LINES = 6;

function Section({ title, children, style }: { title: string; children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.section, style]}>
      <T v="small" color={C.dim} style={styles.heading}>
        {title.toUpperCase()}
      </T>
      {children}
    </View>
  );
}

interface Logger {
  (what: string, where: string): void;
}

/** A card-like tile: white ring and zoom when focused. */
function Tile({ name, testID, log }: { name: string; testID: string; log: Logger }) {
  return (
    <Focusable testID={testID} onSelect={() => log('Select', name)} onLongSelect={() => log('Long select', name)}>
      {(focused) => (
        <Zoom on={focused} style={styles.tile}>
          <View style={styles.tileFace}>
            <T v="small" color={focused ? C.text : C.soft}>
              {name}
            </T>
          </View>
          <Ring on={focused} style={styles.ring} />
        </Zoom>
      )}
    </Focusable>
  );
}

/** A menu-like entry or keypad cell: white plate and black text when focused. */
function Cell({
  name,
  label,
  testID,
  log,
  wide,
}: {
  name: string;
  label: string;
  testID: string;
  log: Logger;
  wide?: boolean;
}) {
  return (
    <Focusable testID={testID} onSelect={() => log('Select', name)} onLongSelect={() => log('Long select', name)}>
      {(focused) => (
        <View style={[styles.cell, wide && styles.cellWide]}>
          <FocusFill on={focused} radius={u(10)} />
          <T v="meta" color={focused ? '#000' : C.soft}>
            {label}
          </T>
        </View>
      )}
    </Focusable>
  );
}

/** A trapped panel over the gallery: direction keys cannot leave it; Back or Close does. */
function TrapPanel({ onClose, log }: { onClose: () => void; log: Logger }) {
  useBack(() => {
    log('Back', 'trapped panel');
    onClose();
    return true;
  });
  return (
    <View style={styles.scrim}>
      <Enter style={styles.panel}>
        <T v="h2">Trapped group</T>
        <T v="small" color={C.dim} style={styles.panelHint}>
          The arrows stay inside. Back or Close gives focus back.
        </T>
        <FocusGroup dir="row" trap autoFocus style={styles.row}>
          {[1, 2, 3].map((n) => (
            <Button
              key={n}
              label={`Inside ${n}`}
              testID={`kit-trap-${n}`}
              solid
              onSelect={() => log('Select', `Inside ${n}`)}
              style={styles.gapRight}
            />
          ))}
          <Button label="Close" icon="close" testID="kit-trap-close" onSelect={onClose} />
        </FocusGroup>
      </Enter>
    </View>
  );
}

export default function KitGallery() {
  const [lines, setLines] = useState<string[]>([]);
  const [on, setOn] = useState(true);
  const [replays, setReplays] = useState(0);
  const [trapOpen, setTrapOpen] = useState(false);

  const log = useCallback<Logger>((what, where) => {
    setLines((prev) => [`${what} · ${where}`, ...prev].slice(0, LOG_LINES));
  }, []);

  // Back is noted rather than leaving the app, so the log can show it.
  useBack(() => {
    log('Back', 'gallery');
    return true;
  });

  let b = 0;
  const bid = () => `kit-button-${++b}`;
  const pick = (name: string) => () => log('Select', name);

  return (
    <View style={styles.screen} testID="kit-gallery">
      <Gradient
        stops={[
          { offset: 0, color: C.tint },
          { offset: 0.6, color: C.bg },
        ]}
      />
      <View style={styles.header}>
        <T v="h1">Interface kit</T>
        <T v="small" color={C.dim} style={styles.hint}>
          Arrows move · Select · hold Select · Back
        </T>
      </View>
      <Section title={`Icons · ${ICON_NAMES.length}`} style={styles.band}>
        <View style={styles.icons}>
          {ICON_NAMES.map((name) => (
            <View key={name} style={styles.iconCell} testID={`kit-icon-${name}`}>
              <Icon name={name} size={40} />
              <T v="tiny" color={C.dim} numberOfLines={1} style={styles.iconName}>
                {name}
              </T>
            </View>
          ))}
        </View>
      </Section>

      <FocusGroup dir="column" trap autoFocus style={styles.columns}>
        {/* Left: type scale and brand marks. */}
        <View style={styles.left}>
          <Section title="Type scale">
            {VARIANTS.map((v) => (
              <T key={v} v={v} numberOfLines={1}>
                {v} {TYPE[v].fontSize}/{TYPE[v].lineHeight}
              </T>
            ))}
          </Section>
          <Section title="Brand mark · 180, 84, 60, 26">
            <View style={styles.marks}>
              {MARK_SIZES.map((s) => (
                <View key={s} style={styles.gapRight}>
                  <BrandMark size={s} />
                </View>
              ))}
            </View>
          </Section>
        </View>

        {/* Middle: faces, gradients, motion. */}
        <View style={styles.middle}>
          <Section title="Avatars · standard and kids">
            <View style={styles.marks}>
              <View style={styles.gapRight}>
                <Avatar color="#2f6fde" size={150} />
              </View>
              <View style={styles.gapRight}>
                <Avatar color="#2f6fde" size={150} kids />
              </View>
              <View style={styles.gapRight}>
                <Avatar color="#e0a31a" size={58} radius={u(8)} />
              </View>
              <Avatar color="#1fa86a" size={58} radius={u(8)} kids />
            </View>
          </Section>
          <Section title="Gradients">
            <View style={styles.row}>
              <View style={[styles.swatch, styles.gapRight]}>
                <Gradient
                  stops={[
                    { offset: 0, color: C.tint },
                    { offset: 1, color: C.bg },
                  ]}
                />
                <T v="tiny" color={C.dim} style={styles.swatchLabel}>
                  tint to black
                </T>
              </View>
              <View style={[styles.swatch, styles.gapRight, { backgroundColor: C.red }]}>
                <Gradient
                  from={{ x: 0, y: 0 }}
                  to={{ x: 1, y: 0 }}
                  stops={[
                    { offset: 0, color: '#000', opacity: 0.85 },
                    { offset: 1, color: '#000', opacity: 0 },
                  ]}
                />
                <T v="tiny" style={styles.swatchLabel}>
                  hero shade
                </T>
              </View>
              <View style={[styles.swatch, styles.swatchWide]}>
                <Gradient
                  from={{ x: 0, y: 0 }}
                  to={{ x: 1, y: 1 }}
                  stops={[
                    { offset: 0, color: C.red },
                    { offset: 0.5, color: C.card },
                    { offset: 1, color: '#2f6fde' },
                  ]}
                />
                <T v="tiny" style={styles.swatchLabel}>
                  corner to corner
                </T>
              </View>
            </View>
          </Section>
          <Section title={`Motion · ${LITE ? 'lite' : 'full'}`}>
            <View style={styles.motion}>
              <Fade on={on} rise={u(20)} from={0.9} style={[styles.motionBox, styles.gapRight]}>
                <T v="tiny">Fade</T>
              </Fade>
              <Zoom on={on} scale={1.2} style={[styles.motionBox, styles.gapRight]}>
                <T v="tiny">Zoom</T>
              </Zoom>
              <FadeKey value={replays} style={[styles.motionBox, styles.gapRight]}>
                <T v="tiny">FadeKey {replays}</T>
              </FadeKey>
              <View style={styles.track}>
                <Move x={on ? u(140) : 0} style={styles.motionBox}>
                  <T v="tiny">Move</T>
                </Move>
              </View>
            </View>
            <FocusGroup dir="row" index={5} style={[styles.row, styles.rowGap]}>
              <Button
                label={on ? 'Motion off' : 'Motion on'}
                icon="speed"
                solid
                testID="kit-motion-toggle"
                onSelect={() => setOn((x) => !x)}
                style={styles.gapRight}
              />
              <Button
                label="Replay"
                icon="back10"
                solid
                testID="kit-motion-replay"
                onSelect={() => setReplays((n) => n + 1)}
              />
            </FocusGroup>
          </Section>
        </View>

        {/* Right: buttons, toasts, focus groups and the log. */}
        <View style={styles.right}>
          <Section title="Buttons">
            <FocusGroup dir="column" index={1} preferred>
              <FocusGroup dir="row" style={styles.row}>
                <Button label="Normal" testID={bid()} onSelect={pick('Normal')} preferred style={styles.gapRight} />
                <Button label="Solid" solid testID={bid()} onSelect={pick('Solid')} style={styles.gapRight} />
                <Button icon="play" label="Play" large testID={bid()} onSelect={pick('Play')} style={styles.gapRight} />
                <Button icon="plus" label="My List" large solid testID={bid()} onSelect={pick('My List')} />
              </FocusGroup>
              <FocusGroup dir="row" style={[styles.row, styles.rowGap]}>
                <Button icon="up" testID={bid()} onSelect={pick('Icon only')} style={styles.gapRight} />
                <Button icon="down" solid testID={bid()} onSelect={pick('Icon only, solid')} style={styles.gapRight} />
                <Button label="Disabled" icon="lock" disabled testID={bid()} style={styles.gapRight} />
                <Button label="Disabled solid" solid disabled testID={bid()} />
              </FocusGroup>
            </FocusGroup>
          </Section>
          <Section title="Toasts">
            <FocusGroup dir="row" index={2} style={styles.row}>
              <Button
                label="Show a toast"
                solid
                testID="kit-toast-1"
                onSelect={() => toast('Added to My List')}
                style={styles.gapRight}
              />
              <Button
                label="From the phone"
                icon="phone"
                solid
                testID="kit-toast-2"
                onSelect={() => toast('Your phone is now the remote', 'phone')}
                style={styles.gapRight}
              />
              <Button
                label="Long text"
                solid
                testID="kit-toast-3"
                onSelect={() =>
                  toast('That didn’t play. We tried every source we know for this title, so try again later.')
                }
              />
            </FocusGroup>
          </Section>
          <Section title="Focus groups · row, column, grid, trapped">
            <FocusGroup dir="row" index={3} style={styles.row} testID="kit-row">
              {[1, 2, 3, 4].map((n) => (
                <Tile key={n} name={`Row ${n}`} testID={`kit-row-${n}`} log={log} />
              ))}
            </FocusGroup>
            <FocusGroup dir="row" index={4} style={[styles.top, styles.rowGapWide]}>
              <FocusGroup dir="column" testID="kit-column" style={styles.gapRightWide}>
                {['Audio', 'Subtitles', 'Speed'].map((name, i) => (
                  <Cell key={name} name={name} label={name} testID={`kit-col-${i + 1}`} log={log} wide />
                ))}
              </FocusGroup>
              <FocusGroup dir="column" grid testID="kit-grid" style={styles.gapRightWide}>
                {[0, 1, 2].map((r) => (
                  <FocusGroup key={r} dir="row" style={styles.row}>
                    {[0, 1, 2].map((c) => {
                      const n = r * 3 + c + 1;
                      return <Cell key={c} name={`Grid ${n}`} label={String(n)} testID={`kit-grid-${n}`} log={log} />;
                    })}
                  </FocusGroup>
                ))}
              </FocusGroup>
              <View>
                <Button
                  label="Trapped group"
                  icon="lock"
                  solid
                  testID="kit-trap-open"
                  onSelect={() => setTrapOpen(true)}
                />
                <View style={styles.log} testID="kit-log">
                  <T v="small" color={C.dim}>
                    Last keys
                  </T>
                  {lines.length === 0 ? (
                    <T v="small" color={C.soft}>
                      Nothing yet
                    </T>
                  ) : (
                    lines.map((line, i) => (
                      <T key={`${lines.length}-${i}`} v="small" color={i === 0 ? C.text : C.soft} numberOfLines={1}>
                        {line}
                      </T>
                    ))
                  )}
                </View>
              </View>
            </FocusGroup>
          </Section>
        </View>
      </FocusGroup>
      {trapOpen ? <TrapPanel onClose={() => setTrapOpen(false)} log={log} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: C.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: EDGE,
    paddingTop: u(36),
  },
  hint: { marginLeft: u(32) },
  band: { paddingHorizontal: EDGE, marginTop: u(12) },
  columns: { flex: 1, flexDirection: 'row', paddingHorizontal: EDGE },
  left: { width: u(420), marginRight: u(40) },
  middle: { width: u(540), marginRight: u(40) },
  right: { flex: 1 },
  section: { marginTop: u(20) },
  heading: { letterSpacing: u(2), marginBottom: u(8) },
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  rowGap: { marginTop: u(16) },
  rowGapWide: { marginTop: u(20) },
  gapRight: { marginRight: u(16) },
  gapRightWide: { marginRight: u(28) },
  marks: { flexDirection: 'row', alignItems: 'flex-end' },
  icons: { flexDirection: 'row', flexWrap: 'wrap' },
  iconCell: { width: u(127), height: u(76), alignItems: 'center', justifyContent: 'center' },
  iconName: { marginTop: u(4) },
  swatch: { width: u(150), height: u(100), borderRadius: u(12), overflow: 'hidden', backgroundColor: C.card },
  swatchWide: { width: u(200) },
  swatchLabel: { position: 'absolute', left: u(10), bottom: u(8) },
  motion: { flexDirection: 'row', alignItems: 'center', height: u(90) },
  motionBox: {
    width: u(96),
    height: u(72),
    borderRadius: u(10),
    backgroundColor: C.card,
    borderWidth: u(2),
    borderColor: C.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { width: u(236), height: u(72) },
  tile: { width: u(160), height: u(92), marginRight: u(22) },
  tileFace: {
    flex: 1,
    borderRadius: u(10),
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    left: u(-6),
    top: u(-6),
    right: u(-6),
    bottom: u(-6),
    borderWidth: u(4),
    borderColor: '#fff',
    borderRadius: u(14),
  },
  cell: {
    width: u(64),
    height: u(56),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: u(6),
    marginBottom: u(6),
  },
  cellWide: { width: u(180), alignItems: 'flex-start', paddingHorizontal: u(20), marginRight: 0 },
  log: { marginTop: u(20), width: u(280) },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { backgroundColor: C.card, borderRadius: u(24), padding: u(48) },
  panelHint: { marginTop: u(8), marginBottom: u(28) },
});
