import type { ComponentType } from 'react';
import type { LessonRouteName } from '../app/navigation/types';

export { JourneyScreen } from './JourneyScreen';

/** Lesson flows built so far, registered as root routes by the navigation map. */
export const lessonScreens: Partial<Record<LessonRouteName, ComponentType<any>>> = {};
