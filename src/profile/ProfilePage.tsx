import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { PageFrame, PageText } from '../widgets/PageFrame';

/** The frame every profile page shares: a centred scrolling column with a heading. */
export function ProfilePage({ heading, children }: { heading: string; children?: ReactNode }) {
  return (
    <PageFrame heading={heading} centred>
      {children}
    </PageFrame>
  );
}

export function Body({ children }: { children: ReactNode }) {
  return <PageText centred>{children}</PageText>;
}

/** A full-width answer button, as on the demographic and question pages. */
export function AnswerButton({ label, onPress }: { label: string; onPress: () => void }) {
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
  choice: { alignSelf: 'stretch' },
  choiceContent: { paddingVertical: 4 },
});
