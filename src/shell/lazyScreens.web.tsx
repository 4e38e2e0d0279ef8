import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { fetchedOnce } from '../backend/auth/fetchedOnce';
import { lessons } from '../journey/programme';
import { CodeNotLoaded } from '../widgets/CodeNotLoaded';
import { onReconnect } from './reconnect';
import { useAppTheme } from '../theme';
import type * as eager from './lazyScreens';
import type { LaterScreens } from './types';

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
class NotOpened extends React.Component<{ onRetry: () => void; children: React.ReactNode }, { failed: boolean }> {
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
    return this.state.failed ? <CodeNotLoaded title="This page did not open" onRetry={this.retry} /> : this.props.children;
  }
}

/** A screen whose code is fetched the first time it shows; a spinner stands in meanwhile. */
function lazyScreen(load: () => Promise<ComponentType<any> | undefined>): ComponentType<any> & { preload: () => void } {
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
      <NotOpened onRetry={() => setScreen(() => (shared = lazyCode()))}>
        <Suspense fallback={<Loading />}>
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

export const JourneyScreen = lazyScreen(() => import('../journey/JourneyScreen').then((m) => m.JourneyScreen));
export const ProcrastinationProfile = lazyScreen(() =>
  import('../profile/ProcrastinationProfile').then((m) => m.ProcrastinationProfile),
);

// The lesson flows, the reflection's steps, an earlier reflection read back, the day's practice and the
// Connect tab's forms come in one piece (flowScreens.ts); the programme table, which is small, names the
// lessons' routes up front.
const loadFlows = () => import('./flowScreens');
const lessonLazies = lessons.map(({ route }) => [route, lazyScreen(() => loadFlows().then((m) => m.lessonScreens[route]))] as const);
export const lessonScreens = Object.fromEntries(lessonLazies) as unknown as typeof eager.lessonScreens;
export const Practice = lazyScreen(() => loadFlows().then((m) => m.Practice));
export const Reflect = lazyScreen(() => loadFlows().then((m) => m.Reflect));
export const LogEntry = lazyScreen(() => loadFlows().then((m) => m.LogEntry));
export const Feedback = lazyScreen(() => loadFlows().then((m) => m.Feedback));
export const RateScreen = lazyScreen(() => loadFlows().then((m) => m.RateScreen));
export const DeleteAccountScreen = lazyScreen(() => loadFlows().then((m) => m.DeleteAccountScreen));
export const ProgressScreen = lazyScreen(() => import('../progress/ProgressScreen').then((m) => m.ProgressScreen));
export const RemindersScreen = lazyScreen(() => loadFlows().then((m) => m.RemindersScreen));

/**
 * Fetches, soon after the first screen, the screens the ring opens: "Listen" opens two together (the
 * Journey tab with a lesson over it), and two screens that wait for their code at the same moment stay on
 * the spinner for seconds; the reflection and the day's practice are one press away as well.
 */
export function preloadScreens() {
  JourneyScreen.preload();
  lessonLazies.forEach(([, screen]) => screen.preload());
  Practice.preload();
  Reflect.preload();
}

({
  JourneyScreen, lessonScreens, DeleteAccountScreen, Feedback, RateScreen, ProgressScreen, RemindersScreen, ProcrastinationProfile, Practice, Reflect, LogEntry, preloadScreens,
}) satisfies LaterScreens;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
