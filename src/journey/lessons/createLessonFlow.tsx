import React, { type ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { LessonPageParams } from '../../shell/navigation/types';
import { lessonByNumber, type LessonRouteName } from '../programme';
import { CompletionPage, type CompletionProps } from './CompletionPage';
import { LessonContext } from './LessonContext';
import { TalkPage } from './TalkPage';

/** A page of the lesson's stack, with the fixed parameters it is registered under (question pages). */
export type LessonPageEntry = ComponentType<any> | { component: ComponentType<any>; initialParams: { position: number } };

export interface LessonDefinition {
  number: number;
  /** The page the talk's "Complete" opens; a lesson without a talk in the programme opens at `firstPage`. */
  afterTalk?: string;
  firstPage?: string;
  /** Pages between the talk and the completion page, by page name. */
  pages?: Record<string, LessonPageEntry>;
  /** The completion page: the plain one from a heading and message, or a page of the lesson's own. */
  completion: (CompletionProps & { page?: string }) | { page: string; component: ComponentType<any> };
}

/**
 * One lesson as its own page stack, its route and talk taken from the programme. The stack keeps no
 * header (the root's header stands above it), and every page is opened by pushing the lesson's root
 * route again with the page's name.
 */
export function createLessonFlow(definition: LessonDefinition): ComponentType {
  const Stack = createNativeStackNavigator<LessonPageParams>();
  const lesson = lessonByNumber(definition.number);
  if (!lesson || lesson.route === 'ProcrastinationProfile') throw new Error(`No lesson ${definition.number} in the programme`);
  const { pages = {}, completion } = definition;
  const identity = { number: lesson.number, route: lesson.route as LessonRouteName };
  const talk = lesson.talk;
  const afterTalk = definition.afterTalk ?? completion.page ?? 'Success';
  // Lessons one to four report moving on from their talk; the later ones do not.
  const reportsActivity = lesson.number <= 5;
  const Talk = talk ? () => <TalkPage file={talk.file} title={talk.title} next={afterTalk} reportsActivity={reportsActivity} /> : null;
  const Completion =
    'component' in completion
      ? completion.component
      : () => <CompletionPage heading={completion.heading} message={completion.message} next={completion.next} />;

  function LessonFlow() {
    return (
      <LessonContext.Provider value={identity}>
        <Stack.Navigator initialRouteName={definition.firstPage ?? 'Content'} screenOptions={{ headerShown: false }}>
          {Talk ? <Stack.Screen name="Content" component={Talk} /> : null}
          {Object.entries(pages).map(([name, page]) =>
            typeof page === 'object' && 'component' in page ? (
              <Stack.Screen key={name} name={name} component={page.component} initialParams={page.initialParams} />
            ) : (
              <Stack.Screen key={name} name={name} component={page} />
            ),
          )}
          <Stack.Screen name={completion.page ?? 'Success'} component={Completion} />
        </Stack.Navigator>
      </LessonContext.Provider>
    );
  }
  LessonFlow.displayName = `Lesson${definition.number}`;
  return LessonFlow;
}
