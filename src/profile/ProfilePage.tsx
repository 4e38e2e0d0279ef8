import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../app/theme';

/** The frame every profile page shares: a centred scrolling column with a heading. */
export function ProfilePage({ heading, children }: { heading: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        <Text style={[styles.heading, { color: theme.text }]} accessibilityRole="header">
          {heading}
        </Text>
        {children}
      </View>
    </ScrollView>
  );
}

export function Body({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <Text style={[styles.body, { color: theme.text }]}>{children}</Text>;
}

/** A full-width answer button, as on the demographic and question pages. */
export function ChoiceButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="outlined" onPress={onPress} style={styles.choice} contentStyle={styles.choiceContent}>
      {label}
    </Button>
  );
}

export function ContinueButton({ onPress, label = 'Continue', solid }: { onPress: () => void; label?: string; solid?: boolean }) {
  return (
    <Button mode={solid ? 'contained' : 'outlined'} onPress={onPress} style={styles.choice}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  column: { width: '85%', alignItems: 'center', gap: 14 },
  heading: { fontSize: fontSize['2xl'], fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: fontSize.sm, lineHeight: 26, textAlign: 'center' },
  choice: { alignSelf: 'stretch' },
  choiceContent: { paddingVertical: 4 },
});
