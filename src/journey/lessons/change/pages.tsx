/*
 * Draws the screens of the readiness lesson: an introduction to the quiz, the results, an advice
 * page per factor and a closing commitment. Results and advice both read `readinessForChange` from
 * the store, and share one cut between weak and strong, so a row's band and the advice behind it
 * agree. Advice pages are side trips that lead back, while the main path runs from the results to
 * the commitment. What is ticked there lives in the component and isn't written to the store.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../../../theme';
import { useStore } from '../../../state';
import { OptionCard } from '../../../widgets/OptionCard';
import { FinishButton } from '../CompletionPage';
import { useLesson } from '../LessonContext';
import { LessonPage, Paragraph } from '../LessonPage';
import { useAllAnswersHeld } from '../quiz/questionPages';
import { SaveNotice, ScoreRows, StartQuizButton } from '../quiz/ScoreRows';
import { ShadedBox } from '../ShadedBox';
import { Categories, computeSeverity, isStrong, questions, resultRows, type ReadinessCategory } from './questions';

/**
 * Must be the same id wherever this quiz's run is meant: its definition, the start button, the
 * save notice and the held-answers check.
 */
export const readinessQuizId = 'readiness';
/**
 * Looks up the store's action at the moment of the call, so it works outside rendering as well.
 */
export const saveReadiness = () => useStore.getState().setReadinessForChange();

/**
 * Starts at the first item's title, which is also that question page's name. The "Nine questions"
 * in the text is written by hand and has to follow the length of `questions`.
 */
export function Assess() {
  return (
    <LessonPage heading="Assess your readiness for change">
      <Paragraph>
        Nine questions follow. We’ll look at your answers to show you how you can raise your chances of success.
      </Paragraph>
      <Paragraph>Answer honestly, not with what you think you’re expected to say.</Paragraph>
      <StartQuizButton quiz={readinessQuizId} first={questions[0].title} />
    </LessonPage>
  );
}

export function Readiness() {
  const lesson = useLesson();
  // Subscribing here redraws the rows when a save puts new scores in the store.
  const scores = useStore((s) => s.readinessForChange);
  // The full count of nine, since each factor's total needs its three answers.
  useAllAnswersHeld(readinessQuizId, questions.length);
  return (
    <LessonPage heading="Your readiness for change">
      <SaveNotice quiz={readinessQuizId} save={saveReadiness} />
      <Paragraph>
        Three motivational factors predict whether a change in behaviour succeeds. Select each one to learn how you can
        raise your chances.
      </Paragraph>
      <ScoreRows rows={resultRows} scores={scores} band={computeSeverity} labelShare="50%" />
      <Button mode="outlined" onPress={() => lesson.goTo('Commitment')}>
        Continue
      </Button>
    </LessonPage>
  );
}

/**
 * The texts of one advice page. `strong` and `weak` are alternatives, of which one is shown; the
 * rest appears whatever the score.
 */
interface AdviceProps {
  category: ReadinessCategory;
  strong: string;
  weak: string;
  before: string;
  /**
   * A tuple, so the compiler insists on exactly two questions.
   */
  questions: [string, string];
  after: string[];
}

/**
 * Lays out one factor's advice. The `questions` prop is renamed `asks` because the quiz items
 * imported into this module already have that name. Question and paragraph texts serve as React
 * keys, so they must differ within a page.
 */
function Advice({ category, strong, weak, before, questions: asks, after }: AdviceProps) {
  const lesson = useLesson();
  // Selects a single number, so a change to another factor's score doesn't redraw this page.
  const score = useStore((s) => s.readinessForChange[category.score]);
  return (
    <LessonPage heading={category.label}>
      <Paragraph>{isStrong(score) ? strong : weak}</Paragraph>
      <Paragraph>{before}</Paragraph>
      <ShadedBox>
        {asks.map((q) => (
          <Text key={q} style={styles.ask}>
            {q}
          </Text>
        ))}
      </ShadedBox>
      {after.map((p) => (
        <Paragraph key={p}>{p}</Paragraph>
      ))}
      <Button mode="outlined" onPress={lesson.back}>
        Back
      </Button>
    </LessonPage>
  );
}

/**
 * Keys must equal the `page` values in `Categories`, since the results rows refer to the pages by
 * those names. `page` is typed as a plain string there, so a renamed key has to be changed in both
 * places by hand.
 */
export const advicePages = {
  Willingness: () => (
    <Advice
      category={Categories.Willingness}
      strong="Your willingness to change is strong. That is an essential ingredient of changing any behaviour."
      weak="Your willingness to change is weak right now, and that’s okay. The decision to change is yours alone."
      before="Think about whether your current habits help you live the life you want. Take a moment with these two questions:"
      questions={['How does procrastinating on important tasks hurt me?', 'How does procrastinating help me?']}
      after={['Weigh up the hurt against the help. When times get tough, come back and read your answers again.']}
    />
  ),
  // With a score of 10 this page shows the `weak` text, with 11 the `strong` one.
  Worthwhile: () => (
    <Advice
      category={Categories.Worthwhile}
      strong="You think putting effort into changing is worthwhile."
      weak="You’re not yet sure that putting effort into changing is worthwhile."
      before="Overcoming procrastination is a high-leverage skill. A large body of published research, including many randomised controlled trials, shows that interventions work, that cognitive-behavioural techniques (the basis of this app) reduce procrastination the most, and that the gains last beyond a year. Consider:"
      questions={[
        'What will be good if I keep using the app and follow its recommendations?',
        'What will be bad if I keep using the app and follow its recommendations?',
      ]}
      after={['Weigh the good against the costs, and look back over your answers from time to time.']}
    />
  ),
  // The one advice page here with two closing paragraphs, which is why `after` is a list.
  Ability: () => (
    <Advice
      category={Categories.Ability}
      strong="You believe you are able to change."
      weak="You don’t yet believe you are able to change, but we are confident that you can."
      before="Getting this far already shows perseverance. Thinking through the roadblocks ahead helps you get past them:"
      questions={[
        'What is the most likely reason I will stop using the app?',
        'What is one thing I could say or do to overcome that obstacle?',
      ]}
      after={['Answering these two questions makes you about 15% more likely to succeed.', 'Keep up the great work 💪']}
    />
  ),
};

/**
 * Each string is at once the label, the React key and the entry in the ticked set, so no two may
 * be equal.
 */
const commitments = ['I commit to being honest with myself', 'I commit to reflect for 1 minute a day', 'I commit to making a change'];

/**
 * Finishing stays disabled while any commitment is unticked: two of three ticked isn't enough, and
 * unticking one disables the button again.
 */
export function Commitment() {
  // Starts empty whenever the page is mounted; the function form creates the set once instead of
  // on each render.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (c: string) => {
    // Works on a copy because React compares state by identity. Changing `ticked` itself and
    // setting it again would not redraw the cards or the button.
    const now = new Set(ticked);
    if (now.has(c)) now.delete(c);
    else now.add(c);
    setTicked(now);
  };
  return (
    <LessonPage heading="Make a commitment to change">
      <Paragraph>
        You have completed the first and most necessary part of overcoming procrastination: understanding your own
        cycle. You’re now ready to learn the strategies that break it.
      </Paragraph>
      <Paragraph>The last step is a commitment.</Paragraph>
      <View>
        {commitments.map((c) => (
          <OptionCard key={c} label={c} checked={ticked.has(c)} onPress={() => toggle(c)} />
        ))}
      </View>
      <FinishButton disabled={commitments.some((c) => !ticked.has(c))} />
    </LessonPage>
  );
}

const styles = StyleSheet.create({
  ask: { fontSize: fontSize.xs, fontStyle: 'italic' },
});

