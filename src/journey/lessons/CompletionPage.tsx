import React from 'react';
import { Button } from 'react-native-paper';
import { useLesson } from './LessonContext';
import { LessonPage, Paragraph } from './LessonPage';

export interface CompletionProps {
  heading: string;
  message: string;
  /** Replaces the return to the Journey after the completion is recorded. */
  then?: () => void;
}

export function CompletionPage({ heading, message, then }: CompletionProps) {
  const lesson = useLesson();
  return (
    <LessonPage heading={heading}>
      <Paragraph>{message}</Paragraph>
      <Button mode="contained" onPress={() => lesson.finish(then)}>
        Finish
      </Button>
    </LessonPage>
  );
}
