import React, { type ReactNode } from 'react';
import { PageFrame, PageText } from '../../widgets/PageFrame';

/** The frame of a lesson page: a centred scrolling column that moves up with the keyboard. */
export function LessonPage({ heading, children }: { heading: string; children?: ReactNode }) {
  return <PageFrame heading={heading}>{children}</PageFrame>;
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <PageText>{children}</PageText>;
}

