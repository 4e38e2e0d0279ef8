/*
 * Builds lesson eight, where completing the talk opens 'Success' because no `afterTalk` or
 * completion page is named.
 */
import { createLessonFlow } from '../createLessonFlow';

export const Motivational = createLessonFlow({
  number: 8,
  completion: {
    heading: "Well done, you've completed lesson eight 🎉",
    message:
      'You can now start adding reflections for this lesson. We will also introduce you to practicing a new intervention technique.',
  },
});
