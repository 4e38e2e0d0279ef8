import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { HeaderBack } from './types';

/**
 * The web header's back control, named "Back": the stock one is announced "Go back" and carries its
 * label three times over (two hidden copies it measures).
 */
export function headerBackOptions(goBack: () => void): Partial<NativeStackNavigationOptions> {
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <Pressable role="button" aria-label="Back" onPress={goBack} hitSlop={8} style={styles.button}>
          <View aria-hidden style={styles.row}>
            <Ionicons name="chevron-back" size={24} color={tintColor} />
            <Text style={[styles.label, { color: tintColor }]}>Back</Text>
          </View>
        </Pressable>
      ) : null,
  };
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 6, marginLeft: 4, borderRadius: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 17 },
});

({ headerBackOptions }) satisfies HeaderBack;
