import type { ReflectionsParamList } from '../shell/navigation/types';
import type { StepName } from './steps';

/** Routes of the Reflections tab's own stack. */
export type ReflectionsStackParams = ReflectionsParamList;

/** Pages of the reflection flow; only the review takes a parameter. */
export type ReflectStackParams = { [K in StepName]: K extends 'Review' ? { newTask?: string } | undefined : undefined };
