import React, { useEffect, useState } from 'react';
import { useKeptText } from '../../../widgets/useKeptText';
import { lessonFieldPrefix } from '../finish';
import { Button } from 'react-native-paper';
import { OptionCard } from '../../../widgets/OptionCard';
import { useLesson } from '../LessonContext';
import { LessonPage, Paragraph } from '../LessonPage';
import { string } from 'valibot';
import { fittingItems, readStored } from '../../../backend/stored';

export interface TickListProps {
  heading: string;
  line: string;
  labels: readonly string[];
  /** Replaces the whole stored list with the labels ticked at that moment. */
  store: (ticked: string[]) => void;
  next: string;
}

/**
 * A column of boxes that start unticked each time the page opens; untouched, the stored list stays.
 * A reload or a restart on the page is not a new opening: the boxes come back as they were ticked.
 */
export function TickListPage({ heading, line, labels, store, next }: TickListProps) {
  const lesson = useLesson();
  const [kept, keep, forget] = useKeptText(`${lessonFieldPrefix(lesson.number)}ticks:${heading}`);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(readTicks(kept, labels)));
  // Left for good (back past it): the next opening starts unticked.
  useEffect(() => forget, [forget]);
  const toggle = (label: string) => {
    const now = new Set(ticked);
    if (now.has(label)) now.delete(label);
    else now.add(label);
    setTicked(now);
    const list = labels.filter((l) => now.has(l));
    keep(list.length ? JSON.stringify(list) : '');
    store(list);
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

const tickedShape = fittingItems(string());

function readTicks(text: string, labels: readonly string[]): string[] {
  const list = readStored(text, tickedShape, []);
  return labels.filter((l) => list.includes(l));
}
