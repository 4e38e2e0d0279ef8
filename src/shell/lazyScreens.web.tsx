import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { lessons } from '../journey/programme';
import { palette, useAppTheme } from './theme';
import type * as eager from './lazyScreens';

function Loading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={palette.secondary} />
    </View>
  );
}

/** A screen whose code is fetched the first time it shows; a spinner stands in meanwhile. */
function lazyScreen(load: () => Promise<ComponentType<any> | undefined>): ComponentType<any> & { preload: () => void } {
  let code: Promise<ComponentType<any>> | undefined;
  let loaded: ComponentType<any> | undefined;
  const fetchCode = () =>
    (code ??= load().then((c) => {
      loaded = c ?? Nothing;
      return loaded;
    }));
  const Screen = lazy(async () => ({ default: await fetchCode() }));
  function LazyScreen(props: object) {
    // Code already here is drawn at once. Kept for the screen's life, so a screen that began on the
    // spinner is never swapped (and remounted) under the person.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void fetchCode();
  return LazyScreen;
}

function Nothing() {
  return null;
}

export const JourneyScreen = lazyScreen(() => import('../journey/JourneyScreen').then((m) => m.JourneyScreen));
export const Feedback = lazyScreen(() => import('../connect/ConnectScreen').then((m) => m.Feedback));
export const RateScreen = lazyScreen(() => import('../connect/RateScreen').then((m) => m.RateScreen));
export const DeleteAccountScreen = lazyScreen(() => import('../connect/DeleteAccountScreen').then((m) => m.DeleteAccountScreen));
export const ProcrastinationProfile = lazyScreen(() =>
  import('../profile/ProcrastinationProfile').then((m) => m.ProcrastinationProfile),
);

// The lesson flows and the day's practice come in one piece when the first of them opens; the programme
// table, which is small, names the lessons' routes up front.
const loadFlows = () => import('./flowScreens');
const lessonLazies = lessons.map(({ route }) => [route, lazyScreen(() => loadFlows().then((m) => m.lessonScreens[route]))] as const);
export const lessonScreens = Object.fromEntries(lessonLazies) as unknown as typeof eager.lessonScreens;
export const Practice = lazyScreen(() => loadFlows().then((m) => m.Practice));

/**
 * Fetches, soon after the first screen, the screens the ring opens: "Listen" opens two together (the
 * Journey tab with a lesson over it), and two screens that wait for their code at the same moment stay on
 * the spinner for seconds; the day's practice is one press away as well.
 */
export function preloadScreens() {
  JourneyScreen.preload();
  lessonLazies.forEach(([, screen]) => screen.preload());
  Practice.preload();
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
