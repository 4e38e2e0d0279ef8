/*
 * Draws the screens of the beliefs lesson around its question pages: an introduction, the results
 * with a detour to an explanation of each belief, two closing explanations and the mission. Scores
 * come from the store's `coreBeliefs`, which `saveBeliefs` asks the store to set, so the results
 * page reads them rather than adding up answers itself. Moves between pages go through the lesson
 * context by page name, and those names must match the keys registered in the lesson flow.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import { useStore } from '../../../state';
import type { BeliefPage } from '../../../state/beliefs';
import { CompletionPage } from '../CompletionPage';
import { useLesson } from '../LessonContext';
import { LessonPage, Paragraph } from '../LessonPage';
import { useAllAnswersHeld } from '../quiz/questionPages';
import { SaveNotice, ScoreRows, StartQuizButton } from '../quiz/ScoreRows';
import { computeSeverity, questions, resultRows } from './questions';

/**
 * Ties the quiz definition, the start button, the save notice and the held-answers check to the
 * same quiz. If one of them used another id, they would no longer mean the same run.
 */
export const beliefsQuizId = 'beliefs';
/**
 * Reads the store through `getState()` rather than a hook, so it can be called from outside a
 * component's render.
 */
export const saveBeliefs = () => useStore.getState().setCoreBeliefs();

/**
 * A statement's title also names its question page, so `questions[0].title` is where the quiz
 * starts. Rewording or reordering the statements needs no change here.
 */
export function QuizIntro() {
  return (
    <LessonPage heading="Identify the unhelpful beliefs driving your procrastination">
      <Paragraph>
        Complete this short quiz to find out which beliefs are behind your procrastination. Go with your first gut
        reaction to each statement rather than thinking it over.
      </Paragraph>
      <StartQuizButton quiz={beliefsQuizId} first={questions[0].title} />
    </LessonPage>
  );
}

export function UnhelpfulBeliefs() {
  const lesson = useLesson();
  // Subscribes to the scores, so the rows are redrawn when a save replaces `coreBeliefs` while the
  // page is open.
  const scores = useStore((s) => s.coreBeliefs);
  // Passes the full item count, 30, because this page's scores rest on the whole quiz and not on
  // part of it.
  useAllAnswersHeld(beliefsQuizId, questions.length);
  return (
    <LessonPage heading="Unhelpful beliefs driving your procrastination">
      <SaveNotice quiz={beliefsQuizId} save={saveBeliefs} />
      <Paragraph>Select a core belief to learn more about how it is impacting your procrastination.</Paragraph>
      <ScoreRows rows={resultRows} scores={scores} band={computeSeverity} />
      <Button mode="outlined" onPress={() => lesson.goTo('Why')}>
        Continue
      </Button>
    </LessonPage>
  );
}

/**
 * Shared layout of the belief explanations. Paragraph text doubles as the React key, so two
 * paragraphs on one page must not be identical. The button goes back instead of naming a page,
 * which leaves the forward path to the results page alone.
 */
function Explanation({ heading, paragraphs }: { heading: string; paragraphs: string[] }) {
  const lesson = useLesson();
  return (
    <LessonPage heading={heading}>
      {paragraphs.map((p) => (
        <Paragraph key={p}>{p}</Paragraph>
      ))}
      <Button mode="outlined" onPress={lesson.back}>
        Back
      </Button>
    </LessonPage>
  );
}

/**
 * Keys are the page names held in the results rows' `page`. The `satisfies` clause makes the
 * compiler reject a missing or misspelt belief page while keeping the exact keys for the lesson
 * flow. The components are created once, at module level, so their identity stays the same between
 * renders.
 */
export const explanationPages = {
  NeedForControl: () => (
    <Explanation
      heading="Need for control"
      paragraphs={[
        'Some of us need to call the shots. Tasks set by a supervisor, a teacher or a partner can feel like an order, and being told what to do stirs up resentment.',
        'When we are not in charge we can feel angry, or weak.',
        'Putting the task off is a way of taking control back: it gets done on our own terms, in our own time.',
      ]}
    />
  ),
  // The results row that names this page is labelled "Pleasure seeking", so label and heading
  // differ on purpose of the data: neither can be looked up from the other.
  NeedForPleasure: () => (
    <Explanation
      heading="Need for pleasure"
      paragraphs={[
        'If you act on impulse and find boredom hard to bear, dull chores can feel unbearably frustrating.',
        'This belief looks only at the short term: what feels good right now.',
        'Procrastinating relieves the boredom and brings the pleasure sooner, so the task keeps sliding.',
      ]}
    />
  ),
  // Its row takes the `fearOfFailure` score; the page name and the score name differ, and the
  // belief table links them.
  FearOfJudgement: () => (
    <Explanation
      heading="Fear of judgement"
      paragraphs={[
        'When we demand perfection of ourselves, any task that will be judged becomes a threat.',
        'We fear failing, or others disapproving of what we did.',
        'Putting the task off protects us from that risk: work that is never handed in can never be judged.',
      ]}
    />
  ),
  FearOfUncertainty: () => (
    <Explanation
      heading="Fear of uncertainty"
      paragraphs={[
        'Some of us need to know what lies ahead. Without that certainty we assume the worst.',
        'Decisions, health check-ups or problems in a relationship become things to worry over rather than act on.',
        'Procrastinating keeps everything as it is, so nothing bad can happen, for now.',
        'Even a fear of success can be this belief in disguise: success changes things too.',
      ]}
    />
  ),
  // Its row is labelled "Low self confidence", while responses record the wording "Lack of
  // self-confidence," with the comma.
  LackOfSelfConfidence: () => (
    <Explanation
      heading="Lack of self-confidence"
      paragraphs={[
        'If you doubt your abilities, trying can feel like the moment your inadequacy will be exposed.',
        'New or challenging tasks can bring a sense of despair before you have even begun.',
        'Procrastinating spares you from facing the flaws you believe you have.',
      ]}
    />
  ),
  // Belongs to the `depletedEnergy` score, whose row is labelled "Depleted energy".
  IntoleranceOfLowEnergy: () => (
    <Explanation
      heading="Intolerance of low energy"
      paragraphs={[
        'This belief says we can only act when we feel like it, so we wait for motivation to arrive.',
        'When we are tired or stressed we fear that doing the task will only make things worse.',
        'So we put it off to rebuild our energy, and the task waits with us.',
      ]}
    />
  ),
} satisfies Record<BeliefPage, () => React.JSX.Element>;

/**
 * First step after the results. It is reached by Continue there, whether or not an explanation was
 * opened, and leads on to `Notice`.
 */
export function Why() {
  const lesson = useLesson();
  return (
    <LessonPage heading="Why are these beliefs unhelpful?">
      <Paragraph>These beliefs are unhelpful because they are inaccurate or inflexible.</Paragraph>
      <Paragraph>
        They last because we never put them to the test. If you believe you can’t work while unmotivated, you never
        try, so you never find out that you can.
      </Paragraph>
      <Paragraph>
        When you go to start a task, the belief wakes up, and the task suddenly feels unpleasant, something to avoid.
      </Paragraph>
      <Button mode="outlined" onPress={() => lesson.goTo('Notice')}>
        Continue
      </Button>
    </LessonPage>
  );
}

/**
 * `Mission` is registered as the flow's completion page rather than among its ordinary pages, but
 * is reached by name in the same way.
 */
export function Notice() {
  const lesson = useLesson();
  return (
    <LessonPage heading="Noticing core beliefs decreases their power">
      <Paragraph>
        Simply noticing a belief, and the thoughts it brings, loosens its grip on you.
      </Paragraph>
      <Paragraph>Each time you notice one, getting started becomes a little easier.</Paragraph>
      <Button mode="outlined" onPress={() => lesson.goTo('Mission')}>
        Continue
      </Button>
    </LessonPage>
  );
}

/**
 * Passes just its texts; unlike the commitment that closes the change lesson, it sets no condition
 * on finishing.
 */
export function Mission() {
  return (
    <CompletionPage
      heading="Your mission this week!"
      message="This week, each time you reflect, notice which unhelpful beliefs are driving your procrastination. If you feel ready to challenge them, great, but that isn’t needed yet."
    />
  );
}
