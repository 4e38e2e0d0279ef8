/*
 * Builds lesson nine from a talk and a completion message, relying on the default page names
 * throughout.
 */
import { createLessonFlow } from '../createLessonFlow';

export const ManageTime = createLessonFlow({
  number: 9,
  completion: {
    heading: "Well done, you've completed lesson nine 🎉",
    message:
      'You can now start adding reflections for this lesson. We will also introduce you to practicing a new intervention technique.',
  },
});
