import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { fetchedOnce } from '../backend/auth/fetchedOnce';
import { useAppTheme } from '../theme';
import { CodeNotLoaded } from '../widgets/CodeNotLoaded';
import { onReconnect } from './reconnect';

// Screens whose code comes in pieces of its own on the web (lazyScreens.web.tsx, lazyWelcome.web.tsx).

function Loading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={theme.spinner} />
    </View>
  );
}

/**
 * Stands in for a screen whose code could not be fetched, instead of the whole app going blank; the code
 * is asked for again by "Try again" or once the network is back.
 */
class NotOpened extends React.Component<{ title: string; onRetry: () => void; children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  private stopWaiting: (() => void) | null = null;
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidUpdate() {
    if (this.state.failed && !this.stopWaiting) this.stopWaiting = onReconnect(this.retry);
  }
  componentWillUnmount() {
    this.stopWaiting?.();
  }
  retry = () => {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.props.onRetry();
    this.setState({ failed: false });
  };
  render() {
    return this.state.failed ? <CodeNotLoaded title={this.props.title} onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * A screen whose code is fetched the first time it shows; `fallback` (a spinner) stands in meanwhile, and
 * `failedTitle` heads what stands in when the code could not be fetched.
 */
export function lazyScreen(
  load: () => Promise<ComponentType<any> | undefined>,
  { fallback: Fallback = Loading, failedTitle = 'This page did not open' }: { fallback?: ComponentType; failedTitle?: string } = {},
): ComponentType<any> & { preload: () => void } {
  let loaded: ComponentType<any> | undefined;
  const fetchCode = fetchedOnce(() =>
    load().then((c) => {
      loaded = c ?? Nothing;
      return loaded;
    }),
  );
  // A lazy component that failed stays failed, so each try, and each screen shown after a failure, gets a
  // new one.
  const lazyCode = () => {
    const code = lazy(async () => {
      try {
        return { default: await fetchCode() };
      } catch (e) {
        if (shared === code) shared = lazyCode();
        throw e;
      }
    });
    return code;
  };
  let shared = lazyCode();
  function LazyScreen(props: object) {
    // Code already here is drawn at once. Kept for the screen's life, so a screen that began on the
    // spinner is never swapped (and remounted) under the person.
    const [Ready] = useState(() => loaded);
    const [Screen, setScreen] = useState(() => shared);
    if (Ready) return <Ready {...props} />;
    return (
      <NotOpened title={failedTitle} onRetry={() => setScreen(() => (shared = lazyCode()))}>
        <Suspense fallback={<Fallback />}>
          <Screen {...props} />
        </Suspense>
      </NotOpened>
    );
  }
  LazyScreen.preload = () => void fetchCode().catch(() => {});
  return LazyScreen;
}

function Nothing() {
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
