import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useBack, useLayerActive } from '../focus';
import { reportError, setCrashContext } from '../foundation/crash';
import { router } from '../foundation/router';
import { NETWORK_MESSAGE } from '../service/api';
import { ChunkUnreachable } from './lazyScreen';

export const FAILED_SCREEN_CLOSE_MS = 2500;

interface Props {
  /** The route name, recorded as the crash context's screen. */
  name: string;
  children?: ReactNode;
}

/** Draws its screen, or, once the screen failed while drawing, a short message and then closes it. */
export class ScreenBoundary extends Component<Props, { failed: boolean; unreachable: boolean }> {
  state = { failed: false, unreachable: false };

  static getDerivedStateFromError(error: unknown) {
    // A screen whose code could not be fetched says so: the service is out of reach, not broken.
    return { failed: true, unreachable: error instanceof ChunkUnreachable };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    setCrashContext({ screen: this.props.name });
    reportError(error, true);
  }

  render() {
    return this.state.failed ? <FailedScreen unreachable={this.state.unreachable} /> : this.props.children;
  }
}

/**
 * Around the root's own screens (sign-in, profiles, browse), which have no screen below to go back
 * to: after the message they are built afresh.
 */
export class RootBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    setCrashContext({ screen: 'root' });
    reportError(error, true);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.setState({ failed: false }), FAILED_SCREEN_CLOSE_MS);
  }

  componentWillUnmount() {
    clearTimeout(this.timer);
  }

  render() {
    return this.state.failed ? <FailureMessage /> : this.props.children;
  }
}

function FailureMessage({ unreachable = false }: { unreachable?: boolean }) {
  return (
    <View style={styles.screen} testID="screen-failed">
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.body}>{unreachable ? NETWORK_MESSAGE : 'We’ve been told about it. Taking you back…'}</Text>
    </View>
  );
}

/**
 * A screen that failed while hidden under another one waits until its layer is on top before
 * closing, so it never closes the screen above it.
 */
function FailedScreen({ unreachable }: { unreachable: boolean }) {
  const onTop = useLayerActive();

  // Back closes the failed screen at once; closing it removes this view and with it the pending pop.
  useBack(() => {
    router.pop();
  });

  useEffect(() => {
    if (!onTop) return;
    const timer = setTimeout(() => router.pop(), FAILED_SCREEN_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [onTop]);

  return <FailureMessage unreachable={unreachable} />;
}

// These sizes are device pixels: the message must stay legible even if the layout maths failed.
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#fff', fontSize: 40, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  body: { color: 'rgba(255,255,255,0.7)', fontSize: 26, textAlign: 'center' },
});
