import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../theme';

/** A read that failed, said in plain words, with "Try again" beside it. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.failed}>
      <Text style={{ color: theme.paper.colors.error }}>{message}</Text>
      <Button mode="outlined" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ failed: { gap: 12 } });
