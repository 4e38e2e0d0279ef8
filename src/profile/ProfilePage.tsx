import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { ChoiceButton } from '../widgets/ChoiceButton';
import { Page, PageText } from '../widgets/Screen';

/** The frame every profile page shares: a scrolling column with a heading, its pictures centred. */
export function ProfilePage({ heading, children }: { heading: string; children?: ReactNode }) {
  return (
    <Page heading={heading} centred>
      {children}
    </Page>
  );
}

export function Body({ children }: { children: ReactNode }) {
  return <PageText>{children}</PageText>;
}

/** A full-width answer, as on the demographic and question pages: the same card as every other choice. */
export function AnswerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <ChoiceButton label={label} onPress={onPress} />;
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
});
