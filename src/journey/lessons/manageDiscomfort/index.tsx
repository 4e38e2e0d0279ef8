/*
 * Builds lesson seven without pages of its own: its talk leads straight to the plain completion
 * page.
 */
import { createLessonFlow } from '../createLessonFlow';

export const ManageDiscomfort = createLessonFlow({
  number: 7,
  completion: {
    heading: "Well done, you've completed lesson seven 🎉",
    message:
      'You can now start adding reflections for this lesson. We will also introduce you to practicing a new intervention technique.',
  },
});
