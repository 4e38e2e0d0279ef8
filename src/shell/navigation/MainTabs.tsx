import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { JourneyScreen } from '../../journey';
import { LogScreen } from '../../reflection';
import { Feedback } from '../../connect';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

/** The three tabs of `Main`; the root's header stands above them, so they have none of their own. */
export function MainTabs() {
  return (
    <Tab.Navigator initialRouteName="Reflections" screenOptions={{ headerShown: false }}>
      <Tab.Screen
        name="Journey"
        component={JourneyScreen}
        options={{ tabBarIcon: ({ color, size }) => <Ionicons name="map" color={color} size={size} /> }}
      />
      <Tab.Screen
        name="Reflections"
        component={LogScreen}
        options={{ tabBarIcon: ({ color, size }) => <Ionicons name="pencil" color={color} size={size} /> }}
      />
      <Tab.Screen
        name="Connect"
        component={Feedback}
        options={{ tabBarIcon: ({ color }) => <Ionicons name="chatbubble-outline" color={color} size={24} /> }}
      />
    </Tab.Navigator>
  );
}
