import React from 'react';
import { View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { LogScreen } from '../../reflection';
import { Feedback, JourneyScreen } from '../lazyScreens';
import { useAppTheme } from '../../theme';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** A tab's icon, hidden from assistive technology: the icon font's glyph would otherwise join the tab's name. */
function tabIcon(name: IconName, fixedSize?: number) {
  return ({ color, size }: { color: string; size: number }) => (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Ionicons name={name} color={color} size={fixedSize ?? size} />
    </View>
  );
}

/** The three tabs of `Main`; the root's header stands above them, so they have none of their own. */
export function MainTabs() {
  const theme = useAppTheme();
  return (
    <Tab.Navigator
      initialRouteName="Reflections"
      screenOptions={{ headerShown: false, tabBarActiveTintColor: theme.accent, tabBarInactiveTintColor: theme.mutedText }}
    >
      <Tab.Screen name="Journey" component={JourneyScreen} options={{ tabBarIcon: tabIcon('map'), tabBarAccessibilityLabel: 'Journey' }} />
      <Tab.Screen
        name="Reflections"
        component={LogScreen}
        options={{ tabBarIcon: tabIcon('pencil'), tabBarAccessibilityLabel: 'Reflections' }}
      />
      <Tab.Screen
        name="Connect"
        component={Feedback}
        options={{ tabBarIcon: tabIcon('chatbubble-outline', 24), tabBarAccessibilityLabel: 'Connect' }}
      />
    </Tab.Navigator>
  );
}
