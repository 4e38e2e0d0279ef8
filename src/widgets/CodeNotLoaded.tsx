/*
 * Covers its parent with a title, a fixed hint about the connection and a "Try again" button,
 * announced as an alert. It holds no state and fetches nothing: the caller words the title, and
 * its onRetry decides what trying again does and when this view goes away.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../theme';
import { widths } from './Screen';

/** A screen whose code could not be fetched (offline on a first visit, a deploy that replaced it). */
export function CodeNotLoaded({ title, onRetry }: { title: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]} accessibilityRole="alert">
      <View style={styles.column}>
        <Text style={[styles.heading, { color: theme.text }]}>{title}</Text>
        <Text style={[styles.message, { color: theme.mutedText }]}>Check your connection and try again.</Text>
        <Button mode="contained" onPress={onRetry}>
          Try again
        </Button>
      </View>
    </View>
  );
}

/**
 * The absolute fill takes the view out of the layout flow, while the column keeps the shared page
 * width.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  column: { width: widths.column, alignItems: 'stretch' },
  heading: { fontSize: fontSize.lg, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: fontSize.xs, textAlign: 'center', marginTop: 12, marginBottom: 24 },
});
