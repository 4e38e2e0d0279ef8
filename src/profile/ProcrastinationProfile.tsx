import React from 'react';
import { Text } from 'react-native';

// Placeholder until the onboarding profile lands.
export function ProcrastinationProfile() {
  return <Text>Procrastination Profile</Text>;
}
