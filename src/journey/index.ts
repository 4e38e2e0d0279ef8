export { lessonScreens } from './lessonScreens';
export { JourneyScreen } from './JourneyScreen';
export { CompletionNotice } from './CompletionNotice';
export { createLessonFlow, type LessonDefinition } from './lessons/createLessonFlow';
export { useLesson } from './lessons/LessonContext';
export { LessonPage, Paragraph } from './lessons/LessonPage';
export { programme, lessons, type LessonRouteName } from './programme';
