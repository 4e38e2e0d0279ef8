import React from 'react';
import { Text } from 'react-native';

// Placeholder until the feedback form lands.
export function RateScreen() {
  return <Text>Feedback</Text>;
}
