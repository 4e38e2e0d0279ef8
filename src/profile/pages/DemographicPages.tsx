/*
 * Asks age, gender and occupation, one page each, and sends each choice to analytics as a property
 * of the person before moving on. The answers are not written to the store. The occupation page is
 * also the gate to the questions: it starts the answer run that the question pages then fill.
 */
import React from 'react';
import { identifySetOnce } from '../../shell/analytics';
import { startRun } from '../answers';
import { questions } from '../questions';
import { useProfileNavigation } from '../navigation';
import { Body, AnswerButton, ProfilePage } from '../ProfilePage';
import { usePageViewed } from '../usePageViewed';

/**
 * The visible label itself is the value sent, so rewording a button also changes the recorded
 * data. The property goes out first, then `next` opens the following page.
 */
function useChoose(property: string, next: () => void) {
  return (label: string) => {
    identifySetOnce({ [property]: label });
    next();
  };
}

export function AgePage() {
  const nav = useProfileNavigation();
  usePageViewed('Age');
  const choose = useChoose('age', () => nav.push('Gender'));
  return (
    <ProfilePage heading="How old are you?">
      <Body>We use this to compare your result with people like you.</Body>
      {['Under 18', '18-24', '25-34', '35-44', '45-54', '55-64', '65-74', '75 and older'].map((label) => (
        <AnswerButton key={label} label={label} onPress={() => choose(label)} />
      ))}
    </ProfilePage>
  );
}

export function GenderPage() {
  const nav = useProfileNavigation();
  usePageViewed('Gender');
  const choose = useChoose('gender', () => nav.push('Occupation'));
  return (
    <ProfilePage heading="Select your gender">
      {['Male', 'Female', 'Non-binary', 'Prefer not to say'].map((label) => (
        <AnswerButton key={label} label={label} onPress={() => choose(label)} />
      ))}
    </ProfilePage>
  );
}

export function OccupationPage() {
  const nav = useProfileNavigation();
  usePageViewed('Occupation');
  const choose = useChoose('occupation', () => {
    // The run must start before question one opens, so that answers left from an earlier run are
    // dropped. Going back here from the questions and choosing again starts over with an empty
    // list.
    startRun();
    nav.push(questions[0].title, { position: 1 });
  });
  return (
    <ProfilePage heading="What best describes your current occupation or life stage?">
      {[
        'School Student',
        'University/College Student',
        'Graduate Student or Researcher',
        'Looking for Work',
        'Part-Time Worker',
        'Freelancer or Self-Employed',
        'Working Professional',
        'Full-Time Parent',
        'Stay-at-Home Caregiver',
        'Retired',
        'Other',
      ].map((label) => (
        <AnswerButton key={label} label={label} onPress={() => choose(label)} />
      ))}
    </ProfilePage>
  );
}
