import React from 'react';
import { settings } from '../../backend/settings';
import { AudioPlayer } from '../../widgets/AudioPlayer';
import { useLesson } from './LessonContext';

export interface TalkProps {
  /** File name under the audio base address, e.g. "6.mp3". */
  file: string;
  title: string;
  /** The page "Complete" opens. */
  next: string;
  /** Report "Lesson Activity Viewed" right after the next page is opened. */
  reportsActivity?: boolean;
}

/** The lesson's audio talk, and nothing else. */
export function TalkPage({ file, title, next, reportsActivity }: TalkProps) {
  const lesson = useLesson();
  return (
    <AudioPlayer
      url={settings.audioBaseUrl + file}
      title={title}
      next={() => {
        lesson.goTo(next);
        if (reportsActivity) lesson.activityViewed();
      }}
    />
  );
}
