/*
 * Builds lesson five as a chain of pages, from a welcome through the person's own recorded tasks
 * and some advice to a mission page. Each page names its successor as a string, and
 * `createLessonFlow` registers those names at the end. Only WhatTasks works with stored data: it
 * reads the log entries and writes the insight both to a kept field and to the store.
 */
import React, { useEffect, useMemo } from 'react';
import { useKeptText } from '../../../widgets/useKeptText';
import { lessonFieldPrefix } from '../finish';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useStore } from '../../../state';
import { CompletionPage } from '../CompletionPage';
import { createLessonFlow } from '../createLessonFlow';
import { useLesson } from '../LessonContext';
import { Continue, LessonPage, Paragraph } from '../LessonPage';
import { ShadedBox } from '../ShadedBox';
import { CyclePicture } from './CyclePicture';
import { recentTasks } from './rules';

/**
 * The stack opens here because the definition sets `firstPage`. The lesson number in the heading
 * is fixed text, so it has to be changed along with `number` in the definition.
 */
function Welcome() {
  const lesson = useLesson();
  return (
    <LessonPage heading="Welcome to lesson 5 👋">
      <Paragraph>This lesson teaches one of the most effective strategies against procrastination.</Paragraph>
      <Paragraph>
        It starts at the very beginning of the procrastination cycle, by changing the task itself.
      </Paragraph>
      <View style={styles.picture}>
        <CyclePicture />
      </View>
      <Button
        mode="outlined"
        onPress={() => {
          lesson.activityViewed();
          lesson.goTo('WhatTasks');
        }}
      >
        Continue
      </Button>
    </LessonPage>
  );
}

/**
 * Shows recent tasks and collects an insight about them. The text lives in two places, the kept
 * field that supplies the input and the store's `insight`, and the code below keeps them equal.
 */
function WhatTasks() {
  const entries = useStore((s) => s.logEntries);
  // The key comes out as `lesson5:insight`. Finishing lesson five forgets the fields under that
  // prefix, so a key without it would outlive the lesson. The store's insight is passed as the
  // starting text.
  const [insight, keepInsight] = useKeptText(`${lessonFieldPrefix(5)}insight`, useStore.getState().insight);
  // Both writes are needed: the first updates what the field shows, the second updates the insight
  // held in the store.
  const setInsight = (text: string) => {
    keepInsight(text);
    useStore.getState().setInsight(text);
  };
  // Typed before a reload: the insight recorded at the end is the one in the field.
  useEffect(() => {
    // Runs once on mount, when the kept text may differ from the store's. Later edits go through
    // `setInsight`, which already writes both, so the empty dependency list is enough. The
    // comparison avoids a store update when the two already agree.
    if (useStore.getState().insight !== insight) useStore.getState().setInsight(insight);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Sorting and removing duplicates is repeated only when the entries change. Entries that read,
  // newest first, A, B, A and no task give A, B and an empty string, so three boxes are drawn.
  // With no entries the list is empty and the page shows no boxes.
  const tasks = useMemo(() => recentTasks(entries), [entries]);
  return (
    <LessonPage heading="What tasks did you procrastinate on?">
      <Paragraph>
        Below are the tasks you told us you procrastinated. Putting them off means they all made you uncomfortable
        in some way.
      </Paragraph>
      <Paragraph>Tasks you've procrastinated starting:</Paragraph>
      {tasks.map((t, i) => (
        <ShadedBox key={i} text={t} />
      ))}
      <Paragraph>This is an opportunity to learn something about yourself!</Paragraph>
      <Paragraph>What made these tasks uncomfortable? If you notice a pattern, capture it as an insight.</Paragraph>
      <TextInput
        mode="outlined"
        multiline
        placeholder="All of the tasks I procrastinate tend to…"
        accessibilityLabel="Your insight"
        value={insight}
        onChangeText={setInsight}
      />
      <Continue to="TaskFeatures" />
    </LessonPage>
  );
}

function TaskFeatures() {
  return (
    <LessonPage heading="Task features that make us procrastinate">
      <Paragraph>
        Everyone procrastinates a little differently, but some features of tasks make all of us more prone to it. This
        lesson covers a few of them.
      </Paragraph>
      <Continue to="Unclear" />
    </LessonPage>
  );
}

function Unclear() {
  return (
    <LessonPage heading="Unclear tasks makes our brain uncomfortable">
      <Paragraph>When a goal doesn’t say which concrete actions it takes, it stays vague. For example:</Paragraph>
      <Paragraph>• “Get healthier”</Paragraph>
      <Paragraph>• “Write my essay”</Paragraph>
      <Paragraph>That vagueness creates an ambiguity our brain wants to escape, and putting the task off is the easiest way out.</Paragraph>
      <Continue to="Specific" />
    </LessonPage>
  );
}

function Specific() {
  return (
    <LessonPage heading="Specific tasks are less overwhelming">
      <Paragraph>A specific, small task lets us picture what success looks like. For example:</Paragraph>
      <Paragraph>• “Go for a ten-minute walk after lunch”</Paragraph>
      <Paragraph>• “Write the first paragraph of my essay”</Paragraph>
      <Paragraph>Breaking something big into a small first step is a key skill for beating procrastination.</Paragraph>
      <Continue to="BreakingUp" />
    </LessonPage>
  );
}

function BreakingUp() {
  return (
    <LessonPage heading="Make tasks smaller to break the starting threshold">
      <Paragraph>Grand plans overwhelm us. Keep shrinking the goal until getting started feels easy.</Paragraph>
      <Paragraph>
        Crossing that starting threshold often leads on to doing more, but there’s no pressure that it must.
      </Paragraph>
      <Continue to="Planning" />
    </LessonPage>
  );
}

function Planning() {
  return (
    <LessonPage heading="Planning as procrastination">
      <Paragraph>Planning can itself become a way of putting off starting.</Paragraph>
      <Paragraph>Define only the first one or two steps, then begin.</Paragraph>
      <Continue to="Habit" />
    </LessonPage>
  );
}

/**
 * The last page listed in `pages`; the Mission it opens is registered through `completion`
 * instead.
 */
function Habit() {
  return (
    <LessonPage heading="Creating the habit">
      <Paragraph>Knowing this advice matters less than making a habit of using it.</Paragraph>
      <Paragraph>This week, your daily reflection will help you build that habit.</Paragraph>
      <Continue to="Mission" />
    </LessonPage>
  );
}

/**
 * Passes its two bullet points as children of the shared completion page, which is why the lesson
 * supplies a component rather than just a heading and message.
 */
function Mission() {
  return (
    <CompletionPage heading="Your mission this week!" message="Each time you record a task we’ll make sure it is:">
      <Paragraph>• Specific</Paragraph>
      <Paragraph>• Small enough that you can cross the “starting threshold”</Paragraph>
    </CompletionPage>
  );
}

/**
 * The shorthand keys turn function names into route names, so renaming a page function also means
 * changing the `to` or `goTo` string that opens it. The order of the keys doesn't set the reading
 * order; the links between the pages do.
 */
export const DefiningAchievableTasks = createLessonFlow({
  number: 5,
  firstPage: 'Welcome',
  pages: { Welcome, WhatTasks, TaskFeatures, Unclear, Specific, BreakingUp, Planning, Habit },
  completion: { page: 'Mission', component: Mission },
});

/**
 * Declared below the page that uses it, which works because Welcome reads it only when rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  picture: { alignItems: 'center' },
});
