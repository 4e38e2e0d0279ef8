import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { completeAuthRedirect, configureAuth } from '../backend/auth';
import { useStore } from '../state';
import { keptReady, readKept } from '../state/kept';
import { loadAnalytics } from './analytics';
import { LoadingScreen } from './LoadingScreen';
import { OfflineNote } from './OfflineNote';
import { PendingNote } from './PendingNote';
import { leaveClosedFlows, showsClosedPage } from './navigation/closedFlows';
import { linking, pathFor, segmentFor } from './navigation/linking';
import { ReloadNotice } from './navigation/ReloadNotice';
import { noteWhere } from './navigation/resume';
import { resumeState } from './navigation/resumeState';
import { RootNavigator } from './navigation/RootNavigator';
import type { RootStackParamList } from './navigation/types';
import { setForegroundPolicy } from './notifications';
import { repeatTaps } from './repeatClicks';
import { rootView } from './root';
import { initialMetrics } from './safeArea';
import { leaveSignedOutHistory } from './signedOutHistory';
import { startUp } from './startup';
import { useAppTheme } from '../theme';
import { Welcome, preloadWelcome } from './lazyWelcome';

// Once, when the code loads and before the root is first shown. The web fetches the sign-in's code after
// the first screen, so there the sign-in is made ready once that screen is drawn (below).
if (Platform.select({ web: false, default: true })) configureAuth();
setForegroundPolicy();
// On the web the hosted sign-in returns into a popup of this same app, which hands the redirect back.
completeAuthRedirect();
repeatTaps.keepOnTheirControl();

// On the web every page becomes a browser history entry, so the browser's back button steps back page by
// page; see linking.ts for which addresses are read back.
const documentTitle = { formatter: () => 'Tarrow' };
const navigationRef = createNavigationContainerRef<RootStackParamList>();

const leaveClosed = leaveClosedFlows(navigationRef);
// Where the person is, kept on the device so a reload or a restart comes back there.
const onStateChange = () => {
  repeatTaps.screenChanged();
  leaveClosed();
  const state = navigationRef.getRootState();
  if (state && !showsClosedPage(state)) noteWhere(state, pathFor(state), segmentFor);
};

// A tap on a reminder opens the Reflections tab; before a navigation exists, as soon as one is ready.
let reflectionsAsked = false;
function openReflections() {
  if (!navigationRef.isReady()) {
    reflectionsAsked = true;
    return;
  }
  reflectionsAsked = false;
  navigationRef.navigate('Main', { screen: 'Reflections', params: { screen: 'Log' } });
}
const onReady = () => {
  if (reflectionsAsked) openReflections();
};

/** Only this view redraws when touches are held back, not the navigation inside it. */
function TapGuard({ style, children }: { style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return (
    <View style={style} pointerEvents={repeatTaps.usePointerEvents()}>
      {children}
    </View>
  );
}

export default function App() {
  const theme = useAppTheme();
  // Ionicons for our own icons, Material Community for Paper's controls, Material for the player.
  const [fontsLoaded, fontError] = useFonts({ ...Ionicons.font, ...MaterialCommunityIcons.font, ...MaterialIcons.font });
  const loading = useStore((s) => s.loading);
  const signedIn = useStore((s) => s.user !== null);
  const [built, setBuilt] = useState(false);
  // Flows resume from what the device keeps, so the navigation waits until it has been read.
  const keptRead = useSyncExternalStore(keptReady.subscribe, keptReady.get);

  useEffect(() => {
    void readKept();
    return startUp(openReflections);
  }, []);

  // Icon fonts load behind the loading screen so icons never pop in late.
  const view = rootView({ loading: loading || !(fontsLoaded || fontError) || (signedIn && !keptRead), signedIn, built });
  // Derived during render: a navigation is built the first time it shows and discarded with the user.
  if (view.shows === 'navigation' && !built) setBuilt(true);
  if (!view.keepNavigation && built) setBuilt(false);
  // The navigation was discarded for the carousel: a sign-out.
  const signedOutNow = !built && view.shows === 'carousel';
  const [hadNavigation, setHadNavigation] = useState(false);
  if (built && !hadNavigation) setHadNavigation(true);
  useEffect(() => {
    if (signedOutNow && hadNavigation) {
      setHadNavigation(false);
      leaveSignedOutHistory();
    }
  }, [signedOutNow, hadNavigation]);
  // What the first screen does not need is fetched once it has been drawn (on the web; nothing on phones).
  const firstScreenShown = view.shows !== 'loading';
  const resumeAt = useMemo(() => (view.keepNavigation ? resumeState() : undefined), [view.keepNavigation]);
  useEffect(() => {
    if (!firstScreenShown) return;
    const t = setTimeout(() => {
      configureAuth();
      loadAnalytics();
      // So that a sign-out returns to the carousel at once, and a later offline start finds it kept.
      preloadWelcome();
    }, 0);
    return () => clearTimeout(t);
  }, [firstScreenShown]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme.paper}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        <View style={[styles.fill, { backgroundColor: theme.background }]}>
          {view.keepNavigation ? (
            <TapGuard style={[styles.fill, view.shows !== 'navigation' && styles.hidden]}>
              <OfflineNote />
              <ReloadNotice />
              <PendingNote />
              <NavigationContainer
                ref={navigationRef}
                initialState={resumeAt}
                theme={theme.navigation}
                linking={linking}
                documentTitle={documentTitle}
                onStateChange={onStateChange}
                onReady={onReady}
              >
                <RootNavigator />
              </NavigationContainer>
            </TapGuard>
          ) : null}
          {view.shows === 'carousel' ? <Welcome /> : null}
          {view.shows === 'loading' ? <LoadingScreen /> : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
