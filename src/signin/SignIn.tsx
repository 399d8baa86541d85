import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PUBLIC_SITE } from '../foundation/config';
import { u } from '../foundation/device';
import { FocusGroup } from '../focus';
import { Avatar, BrandMark, Button, C, EDGE, Gradient, Icon, T, preloadIcons, useAnnouncement } from '../ui';
import { whenIdle } from '../platform/idle';
import { createSignInFlow, qrText, showsScanner, signInMessage, STEPS, type SignInState } from './flow';
import { chunkView } from '../platform/chunks';
import { qrService } from './qrService';

const BACKDROP = [
  { offset: 0, color: C.tint },
  { offset: 0.55, color: '#000' },
] as const;
const FROM = { x: 0, y: 0 };
/** The screen's box in design pixels. */
const CANVAS = { w: 1920, h: 1080 };
const TO = { x: 0.6, y: 1 };

const whole = (s: SignInState) => s;
/** The latest the icon set is asked for after the screen opens, should the device never be idle. */
const ICONS_AFTER_MS = 3000;

// The QR encoder is a chunk of its own, asked for as the screen opens, while the first code is on
// its way: the screen's first frame comes without it. The sign-in screen has no boundary above it,
// so a chunk that cannot be had yet is asked for again until it arrives.
const qr = chunkView(() => import('./QrMatrix').then((m) => m.QrMatrix));
const Qr = qr.View;
/** Starts fetching the QR drawing's chunk, once. */
export const preloadQr = qr.preload;

/** The spinner while the first code is on its way: a still drawing, like every spinner of the app. */
function Spinner() {
  return (
    <View testID="signin-spinner">
      <Icon name="spinner" size={80} color="#000" />
    </View>
  );
}

function Steps() {
  return (
    <View style={styles.steps}>
      {STEPS.map((text, i) => (
        <View key={i} style={styles.step}>
          <View style={styles.number}>
            <T v="title">{String(i + 1)}</T>
          </View>
          <T v="title" color={C.soft} style={styles.stepText}>
            {text}
          </T>
        </View>
      ))}
    </View>
  );
}

/** The signed-out screen: a QR code to scan and approve on a phone. */
export function SignIn() {
  const [flow] = useState(() => createSignInFlow(qrService));
  useEffect(() => {
    flow.open();
    void preloadQr();
    return () => flow.dispose();
  }, [flow]);
  // This screen draws no icon but the spinner; the icon set comes once it is up, in idle time.
  useEffect(() => whenIdle(() => void preloadIcons(), ICONS_AFTER_MS), []);
  const s = flow.store.use(whole);
  const message = signInMessage(s);
  // Each new heading is told to the reader with what it says under it; the focus does not move.
  useAnnouncement(message.body === 'steps' ? message.title : `${message.title}. ${message.body}`, message.title);
  const scanner = showsScanner(s) ? s.scanner : undefined;

  return (
    <View style={styles.screen} testID="signin">
      <Gradient stops={BACKDROP} from={FROM} to={TO} size={CANVAS} />
      <View style={styles.brand}>
        <BrandMark size={84} />
        <T v="h2" style={styles.word}>
          ZORVANELLE
        </T>
      </View>

      <FocusGroup trap autoFocus dir="column" style={styles.left} testID="signin-messages">
        <T v="hero" testID="signin-title">
          {message.title}
        </T>
        {message.body === 'steps' ? (
          <Steps />
        ) : (
          <T v="title" color={C.soft} style={styles.body} testID="signin-body">
            {message.body}
          </T>
        )}
        {message.button ? (
          <View style={styles.button}>
            <Button label={message.button} solid large onSelect={flow.getCode} testID="signin-button" />
          </View>
        ) : null}
      </FocusGroup>

      <View style={styles.right}>
        <View style={[styles.plate, scanner && styles.dimmed]}>
          {s.code ? (
            <Suspense fallback={<Spinner />}>
              <Qr text={qrText(PUBLIC_SITE, s.code.id)} size={u(500)} testID="signin-qr" />
            </Suspense>
          ) : (
            <Spinner />
          )}
        </View>
        {scanner ? (
          <View style={styles.scanner} testID="signin-scanner">
            <Avatar color={scanner.color} size={150} />
          </View>
        ) : null}
        <T v="small" color={C.dim} style={styles.line} testID="signin-line">
          {message.line}
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  brand: { position: 'absolute', top: u(64), left: EDGE, flexDirection: 'row', alignItems: 'center' },
  word: { marginLeft: u(22), letterSpacing: u(6) },
  left: { position: 'absolute', left: EDGE + u(40), top: u(280), width: u(860) },
  body: { marginTop: u(28) },
  steps: { marginTop: u(40) },
  step: { flexDirection: 'row', alignItems: 'center', marginBottom: u(28) },
  number: {
    width: u(56),
    height: u(56),
    borderRadius: u(28),
    borderWidth: u(3),
    borderColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1, marginLeft: u(24), fontWeight: '500' },
  button: { marginTop: u(44) },
  right: { position: 'absolute', right: u(190), top: u(220), width: u(580) },
  plate: {
    width: u(580),
    height: u(580),
    borderRadius: u(36),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.25 },
  scanner: { position: 'absolute', top: u(215), left: 0, right: 0, alignItems: 'center' },
  line: { marginTop: u(36), textAlign: 'center' },
});
