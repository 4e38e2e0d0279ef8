import React, { type ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { LessonRouteName } from '../../shell/navigation/types';
import { CompletionPage, type CompletionProps } from './CompletionPage';
import { LessonContext } from './LessonContext';
import { TalkPage, type TalkProps } from './TalkPage';

export interface LessonDefinition {
  number: number;
  route: LessonRouteName;
  /** "Content" unless the lesson has no talk. */
  firstPage?: string;
  talk?: TalkProps;
  /** Pages between the talk and the completion page, by page name. */
  pages?: Record<string, ComponentType<any>>;
  completion: CompletionProps & { page?: string };
}

/**
 * One lesson as its own page stack. The stack keeps no header (the root's header stands above it), and
 * every page is opened by pushing the lesson's root route again with the page's name.
 */
export function createLessonFlow(definition: LessonDefinition): ComponentType {
  const Stack = createNativeStackNavigator();
  const { talk, pages = {}, completion } = definition;
  const identity = { number: definition.number, route: definition.route };
  const Talk = talk ? () => <TalkPage {...talk} /> : null;
  const Completion = () => <CompletionPage heading={completion.heading} message={completion.message} then={completion.then} />;

  function LessonFlow() {
    return (
      <LessonContext.Provider value={identity}>
        <Stack.Navigator initialRouteName={definition.firstPage ?? 'Content'} screenOptions={{ headerShown: false }}>
          {Talk ? <Stack.Screen name="Content" component={Talk} /> : null}
          {Object.entries(pages).map(([name, page]) => (
            <Stack.Screen key={name} name={name} component={page} />
          ))}
          <Stack.Screen name={completion.page ?? 'Success'} component={Completion} />
        </Stack.Navigator>
      </LessonContext.Provider>
    );
  }
  LessonFlow.displayName = `Lesson${definition.number}`;
  return LessonFlow;
}
