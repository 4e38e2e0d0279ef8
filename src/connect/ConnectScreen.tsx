import React from 'react';
import { Text } from 'react-native';

// Placeholder until the Connect screen lands.
export function ConnectScreen() {
  return <Text>Connect</Text>;
}
