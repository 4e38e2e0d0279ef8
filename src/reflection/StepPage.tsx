/*
 * Sets a step's children in a readable column under an optional heading and hands the footer to
 * Screen, outside that column. An empty heading draws nothing, just like a missing one.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { fontSize } from '../theme';
import { Content, Heading, Screen } from '../widgets/Screen';

/** The scrolling page every reflection step stands on. */
export function StepPage({ heading, children, footer }: { heading?: string; children: ReactNode; footer?: ReactNode }) {
  return (
    <Screen footer={footer}>
      <Content readable>
        {heading ? <Heading level="step">{heading}</Heading> : null}
        {children}
      </Content>
    </Screen>
  );
}

export const stepStyles = StyleSheet.create({
  line: { fontSize: fontSize.xs, marginBottom: 12 },
  button: { marginTop: 8, marginBottom: 8 },
  input: { minHeight: 100, marginBottom: 8 },
});
