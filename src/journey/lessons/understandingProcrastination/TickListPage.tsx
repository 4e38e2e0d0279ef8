import React, { useState } from 'react';
import { Button } from 'react-native-paper';
import { OptionCard } from '../../../widgets/OptionCard';
import { useLesson } from '../LessonContext';
import { LessonPage, Paragraph } from '../LessonPage';

export interface TickListProps {
  heading: string;
  line: string;
  labels: readonly string[];
  /** Replaces the whole stored list with the labels ticked at that moment. */
  store: (ticked: string[]) => void;
  next: string;
}

/** A column of boxes that start unticked each time the page opens; untouched, the stored list stays. */
export function TickListPage({ heading, line, labels, store, next }: TickListProps) {
  const lesson = useLesson();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (label: string) => {
    const now = new Set(ticked);
    if (now.has(label)) now.delete(label);
    else now.add(label);
    setTicked(now);
    store(labels.filter((l) => now.has(l)));
  };
  return (
    <LessonPage heading={heading}>
      <Paragraph>{line}</Paragraph>
      {labels.map((label) => (
        <OptionCard key={label} label={label} checked={ticked.has(label)} onPress={() => toggle(label)} />
      ))}
      <Button mode="outlined" onPress={() => lesson.goTo(next)}>
        Continue
      </Button>
    </LessonPage>
  );
}
