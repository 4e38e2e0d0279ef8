import React from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

// The start-up benchmark's stack floor: what the app's stack costs before any of our code, built with the
// app's Metro and Babel settings. The UI kit's provider, a navigation container with three bottom tabs,
// and one card with a line of text.
const Tab = createBottomTabNavigator();

function Reflections() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Card>
        <Card.Content>
          <Text variant="bodyLarge">Nothing written yet today</Text>
        </Card.Content>
      </Card>
    </View>
  );
}

const Empty = () => <View style={{ flex: 1 }} />;

export default function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Tab.Navigator initialRouteName="Reflections" screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Journey" component={Empty} />
          <Tab.Screen name="Reflections" component={Reflections} />
          <Tab.Screen name="Connect" component={Empty} />
        </Tab.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
