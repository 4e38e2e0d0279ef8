/*
 * Builds lesson six with no intermediate pages, so only the talk and the closing message are
 * registered.
 */
import { createLessonFlow } from '../createLessonFlow';

export const Rationalizations = createLessonFlow({
  number: 6,
  completion: {
    heading: "Well done, you've completed lesson six 🎉",
    message:
      'You can now start adding reflections for this lesson. We will also introduce you to practicing a new intervention technique.',
  },
});
