import React from 'react';
import { Text } from 'react-native';

// Placeholder until the daily activity stack lands.
export function LogScreen() {
  return <Text>Reflections</Text>;
}
