import React, { type ReactNode } from 'react';
import { Button } from 'react-native-paper';
import { Page, PageText } from '../../widgets/Screen';
import { useLesson } from './LessonContext';

/** The frame of a lesson page: a centred scrolling column that moves up with the keyboard. */
export function LessonPage({ heading, children }: { heading: string; children?: ReactNode }) {
  return <Page heading={heading}>{children}</Page>;
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <PageText>{children}</PageText>;
}


/** The outlined "Continue" that opens the lesson's page `to`. */
export function Continue({ to }: { to: string }) {
  const lesson = useLesson();
  return (
    <Button mode="outlined" onPress={() => lesson.goTo(to)}>
      Continue
    </Button>
  );
}
