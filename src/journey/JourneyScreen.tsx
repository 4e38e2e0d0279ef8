import React from 'react';
import { Text } from 'react-native';

// Placeholder until the Journey screen lands.
export function JourneyScreen() {
  return <Text>Journey</Text>;
}
