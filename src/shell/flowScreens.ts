// The lessons and the day's practice in one piece of code on the web: both draw the shared player, and a
// piece that two pieces share would be fetched up front with the first screen.
export { lessonScreens } from '../journey/lessonScreens';
export { Practice } from '../practice/PracticeStack';
