// The one render wrapper for screen tests that move through the app's own navigation: the real root
// navigator with its tabs, lessons and flows, inside the same providers the app uses.
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootNavigator } from '../src/shell/navigation/RootNavigator';
import type { RootStackParamList } from '../src/shell/navigation/types';

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export async function renderRoot() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NavigationContainer ref={rootNavigation}>
          <RootNavigator />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Route names of the root stack, bottom first. */
export const rootRoutes = () => rootNavigation.getRootState()?.routes.map((r) => r.name) ?? [];

/** The focused route's name and parameters, however deep it is. */
export const currentRoute = () => rootNavigation.getCurrentRoute();
