/*
 * Builds lesson ten as a stack that runs from its talk through Goal and Action to a plain
 * completion page.
 */
import { createLessonFlow } from '../createLessonFlow';
import { ActionPage } from './ActionPage';
import { GoalPage } from './GoalPage';

/**
 * These keys are the names `goTo` opens, so they must match the pages' strings.
 */
export const Commit = createLessonFlow({
  number: 10,
  afterTalk: 'Goal',
  pages: { Goal: GoalPage, Action: ActionPage },
  completion: {
    heading: 'Your mission!',
    message:
      'In this unit, you are going to practice using commitment devices and reminders to start making progress on your long term goal.',
  },
});
