/*
 * Shows a fixed notice on the shared step page, with one button that calls resetToLog from
 * useFlow; it reads and writes no reflection data itself.
 */
import React from 'react';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../shell/theme';
import { useFlow } from './flow';
import { StepPage, stepStyles } from './StepPage';

// Stand-in for the practice flow until its own stack is registered here.
export function Practice() {
  const flow = useFlow();
  const theme = useAppTheme();
  return (
    <StepPage heading="Daily Practice">
      <Text style={[stepStyles.line, { color: theme.text }]}>Today's practice will appear here.</Text>
      <Button mode="contained" onPress={() => flow.resetToLog()} style={stepStyles.button}>
        Back to reflections
      </Button>
    </StepPage>
  );
}
