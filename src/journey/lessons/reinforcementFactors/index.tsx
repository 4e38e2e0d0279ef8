/*
 * Builds lesson three, which explains what keeps procrastination going: first the rewards, then
 * the negative outcomes. After the talk, the pages form a single chain joined by the names given
 * to `Continue`, ending at Mission. The first two pages draw on the person's own recorded
 * sensations and distractions from the store; the others are fixed text.
 */
import React, { useMemo } from 'react';
import { useStore } from '../../../state';
import { createLessonFlow } from '../createLessonFlow';
import { CompletionPage } from '../CompletionPage';
import { Continue, LessonPage, Paragraph } from '../LessonPage';
import { ShadedBox } from '../ShadedBox';
import { recentSensations } from './rules';

/**
 * Opened by the talk, since the definition names it as `afterTalk`.
 */
function Relieving() {
  const entries = useStore((s) => s.logEntries);
  // The list is derived again only when the store's entries change, not on every render. If it
  // comes out empty, the page still reads on, with no boxes between the paragraphs.
  const sensations = useMemo(() => recentSensations(entries), [entries]);
  return (
    <LessonPage heading="Relieving discomfort">
      <Paragraph>Here are the sensations you recorded from your last five reflections.</Paragraph>
      {sensations.map((s, i) => (
        <ShadedBox key={i} text={s} />
      ))}
      <Paragraph>Each time you procrastinate, you get temporary relief from these uncomfortable sensations.</Paragraph>
      <Paragraph>That relief is a positive outcome, and it keeps you procrastinating.</Paragraph>
      <Continue to="Pleasure" />
    </LessonPage>
  );
}

function Pleasure() {
  // An empty list switches the page to general examples, so a person who recorded no distractions
  // doesn't see an introduction followed by nothing. Boxes are keyed by index, so repeated texts
  // don't clash.
  const distractions = useStore((s) => s.distractions);
  return (
    <LessonPage heading="Experiencing pleasure">
      <Paragraph>The things we do instead of important tasks are usually pleasurable.</Paragraph>
      {distractions.length > 0 ? (
        <>
          <Paragraph>These are the activities you said you do in place of the task. Chances are you enjoy them more.</Paragraph>
          {distractions.map((d, i) => (
            <ShadedBox key={i} text={d} />
          ))}
        </>
      ) : (
        <Paragraph>Think of scrolling social media, watching a series or gaming: all more pleasant than the task.</Paragraph>
      )}
      <Paragraph>The pleasure of these activities can motivate us to keep procrastinating.</Paragraph>
      <Continue to="Unchallenged" />
    </LessonPage>
  );
}

function Unchallenged() {
  return (
    <LessonPage heading="Leaving core beliefs unchallenged">
      <Paragraph>
        You have held the core beliefs from the last lesson for a long time, so sticking to them feels better than
        questioning them.
      </Paragraph>
      <Paragraph>
        Take the need for control: putting things off gives a sense of power, because you act on your own terms.
      </Paragraph>
      <Continue to="Negative" />
    </LessonPage>
  );
}

/**
 * The three outcomes listed here are taken up one per page, in the same order: Discomfort,
 * Backfiring, then Pressure. Reordering the bullets means relinking those pages.
 */
function Negative() {
  return (
    <LessonPage heading="Negative outcomes that keep you procrastinating">
      <Paragraph>Procrastinating also has three negative outcomes that keep the cycle going:</Paragraph>
      <Paragraph>• More discomfort</Paragraph>
      <Paragraph>• Backfiring self-criticism</Paragraph>
      <Paragraph>• Mounting pressure</Paragraph>
      <Continue to="Discomfort" />
    </LessonPage>
  );
}

function Discomfort() {
  return (
    <LessonPage heading="More discomfort">
      <Paragraph>In the long run, procrastinating brings guilt and shame.</Paragraph>
      <Paragraph>
        As tasks grow harder the anxiety grows too, until we despair of ever tackling them.
      </Paragraph>
      <Continue to="Backfiring" />
    </LessonPage>
  );
}

function Backfiring() {
  return (
    <LessonPage heading="Backfiring self-criticism">
      <Paragraph>
        We often berate ourselves as a kind of tough love, hoping it will get us moving.
      </Paragraph>
      <Paragraph>Instead it builds pressure, and we avoid the task even more.</Paragraph>
      <Continue to="Pressure" />
    </LessonPage>
  );
}

/**
 * Ends the chain. Mission is missing from `pages` because the completion entry registers it.
 */
function Pressure() {
  return (
    <LessonPage heading="Mounting pressure">
      <Paragraph>Postponed tasks pile up, and the pressure mounts until we feel overwhelmed.</Paragraph>
      <Paragraph>The wish to escape that feeling drives yet more procrastination.</Paragraph>
      <Continue to="Mission" />
    </LessonPage>
  );
}

/**
 * Passes no `next` to the completion page, unlike the plain page that `createLessonFlow` builds,
 * which hands on whatever the definition gives.
 */
function Mission() {
  return (
    <CompletionPage
      heading="This week's exercise"
      message="This week, notice the reinforcement factors that keep you procrastinating. They are the final piece of the puzzle, and they complete your model of your own procrastination."
    />
  );
}

/**
 * `afterTalk` matters here: without it the talk would fall back to the completion page's name,
 * Mission, and skip all seven pages in between. No `firstPage` is set, so the stack starts at
 * 'Content', which is registered only when the programme gives this lesson a talk.
 */
export const ReinforcementFactors = createLessonFlow({
  number: 3,
  afterTalk: 'Relieving',
  pages: { Relieving, Pleasure, Unchallenged, Negative, Discomfort, Backfiring, Pressure },
  completion: { page: 'Mission', component: Mission },
});
