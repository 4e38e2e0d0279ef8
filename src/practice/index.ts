export { Practice } from './PracticeStack';
export type { PracticeRoute, PracticeStackParams } from './types';
