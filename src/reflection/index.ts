export { LogScreen } from './LogScreen';
export { decapitalizeFirstLetter } from './text';
export { navigateToLessonBasedOnLogEntries } from './navigateToLesson';
export { coreBeliefDescription, coreBeliefStatement, beliefNames } from './beliefs';
export { newestFirst, highestLesson } from './progress';
export type { ReflectionsStackParams } from './types';
