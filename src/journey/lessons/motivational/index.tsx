import { createLessonFlow } from '../createLessonFlow';

export const Motivational = createLessonFlow({
  number: 8,
  route: 'Motivational',
  talk: { file: '8.mp3', title: 'Use motivational self-talk', next: 'Success' },
  completion: {
    heading: "Well done, you've completed lesson eight 🎉",
    message:
      'You can now start adding reflections for this lesson. We will also introduce you to practicing a new intervention technique.',
  },
});
