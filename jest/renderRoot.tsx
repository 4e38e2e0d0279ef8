// The one render wrapper for screen tests: the same providers and theme the app uses. `renderRoot` shows the
// real root navigator with its tabs, lessons and flows; `renderScreen` shows a screen, or a small navigator
// of the test's own, inside a navigation container.
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, type NavigationContainerRefWithCurrent, type NavigationState } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootNavigator } from '../src/shell/navigation/RootNavigator';
import type { RootStackParamList } from '../src/shell/navigation/types';
import { useAppTheme } from '../src/theme';

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

interface NavigationOptions {
  ref?: NavigationContainerRefWithCurrent<any>;
  onStateChange?: (state: NavigationState | undefined) => void;
}

function Providers({ children, navigation }: { children: React.ReactNode; navigation: NavigationOptions | false }) {
  const theme = useAppTheme();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme.paper}>
        {navigation ? (
          <NavigationContainer ref={navigation.ref} theme={theme.navigation} onStateChange={navigation.onStateChange}>
            {children}
          </NavigationContainer>
        ) : (
          children
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export async function renderRoot() {
  return render(
    <Providers navigation={{ ref: rootNavigation }}>
      <RootNavigator />
    </Providers>,
  );
}

/** A screen or a test's own navigator; `navigation: false` for a piece that needs no navigation container. */
export function renderScreen(ui: React.ReactElement, options: { navigation?: NavigationOptions | false } = {}) {
  return render(<Providers navigation={options.navigation ?? {}}>{ui}</Providers>);
}

/** Route names of the root stack, bottom first. */
export const rootRoutes = () => rootNavigation.getRootState()?.routes.map((r) => r.name) ?? [];

/** The focused route's name and parameters, however deep it is. */
export const currentRoute = () => rootNavigation.getCurrentRoute();
