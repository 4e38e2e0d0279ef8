/*
 * Assembles lesson one: after the talk come two tick lists, then the completion page, then the
 * reminders page. The steps are joined by route names held in strings, so a `next` here has to
 * match a key of `pages` or the completion page's name.
 */
import React from 'react';
import { useStore } from '../../../state';
import { createLessonFlow } from '../createLessonFlow';
import { NotificationsPage } from './NotificationsPage';
import { commonExcuses, presetTasks } from './presets';
import { TickListPage } from './TickListPage';

function IdentifyBroad() {
  return (
    <TickListPage
      heading="What do you procrastinate?"
      line="Select the tasks or goals you tend to procrastinate:"
      labels={presetTasks}
      store={(ticked) => useStore.getState().setTasks(ticked)}
      next="IdentifyExcuses"
    />
  );
}

/**
 * `getState()` fetches the setter at the moment of a tick, so the page does not subscribe to the
 * store and is not redrawn by its own writes.
 */
function IdentifyExcuses() {
  return (
    <TickListPage
      heading="What rationalisations for procrastinating do you use?"
      line="Select the common excuses that you use:"
      labels={commonExcuses}
      store={(ticked) => useStore.getState().setExcuses(ticked)}
      next="Mission"
    />
  );
}

export const UnderstandingProcrastination = createLessonFlow({
  number: 1,
  afterTalk: 'IdentifyBroad',
  pages: { IdentifyBroad, IdentifyExcuses, Notifications: NotificationsPage },
  completion: {
    page: 'Mission',
    heading: "Well done you've completed your first lesson 🎉",
    message: 'You can now start adding reflections for lesson one.',
    // Lesson one ends on the reminders page, not on the Journey.
    next: 'Notifications',
  },
});
