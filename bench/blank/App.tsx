import React from 'react';
import { Text, View } from 'react-native';

// The floor for the start-up benchmark: a blank Expo web page built the way the app is.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Reflections</Text>
    </View>
  );
}
