import React, { type ReactNode } from 'react';
import { Button } from 'react-native-paper';
import { useLesson } from './LessonContext';
import { LessonPage, Paragraph } from './LessonPage';

export interface CompletionProps {
  heading: string;
  message: string;
  /** A page of this lesson to open after the completion is recorded, in place of the Journey. */
  next?: string;
}

/** The solid "Finish" of a completion page. */
export function FinishButton({ disabled, next }: { disabled?: boolean; next?: string }) {
  const lesson = useLesson();
  return (
    <Button mode="contained" disabled={disabled} onPress={() => lesson.finish(next)}>
      Finish
    </Button>
  );
}

export function CompletionPage({ heading, message, next, children }: CompletionProps & { children?: ReactNode }) {
  return (
    <LessonPage heading={heading}>
      <Paragraph>{message}</Paragraph>
      {children}
      <FinishButton next={next} />
    </LessonPage>
  );
}
