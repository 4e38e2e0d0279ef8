import React, { Suspense, lazy, type ComponentType } from 'react';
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
function lazyScreen(load: () => Promise<ComponentType<any> | undefined>): ComponentType<any> {
  const Screen = lazy(async () => ({ default: (await load()) ?? Nothing }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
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

// The lesson flows come in one piece when the first of them opens; the programme table, which is small,
// names their routes up front.
const loadLessons = () => import('../journey/lessonScreens').then((m) => m.lessonScreens);
export const lessonScreens: typeof eager.lessonScreens = Object.fromEntries(
  lessons.map(({ route }) => [route, lazyScreen(() => loadLessons().then((all) => all[route]))]),
) as typeof eager.lessonScreens;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
