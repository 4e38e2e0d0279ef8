/*
 * Closes the onboarding: the first page leads to the second, whose button records the profile as
 * completed and enters the app. The completion is not awaited, so a slow or failed write does not
 * hold the person on the page.
 */
import React from 'react';
import { Events, track } from '../../shell/analytics';
import { useStore } from '../../state';
import { useProfileNavigation } from '../navigation';
import { Body, ContinueButton, ProfilePage } from '../ProfilePage';

export function ComingPage() {
  const nav = useProfileNavigation();
  return (
    <ProfilePage heading="What's coming? 🚀">
      <Body>
        Over the coming days you will learn the psychology behind procrastination and discover what drives your own
        tendency to put things off.
      </Body>
      <Body>Do one short reflection every day, and within two weeks you will start to see a real change.</Body>
      <ContinueButton onPress={() => nav.push('Ready')} />
    </ProfilePage>
  );
}

export function ReadyPage() {
  const nav = useProfileNavigation();
  const finish = () => {
    // `enterApp` closes the page, so a second press stops here and neither records nor tracks the
    // completion twice.
    if (!nav.isOpen()) return;
    // Recorded in the background; a failure is offered again on the screen the person lands on.
    useStore.getState().recordCompletion(0);
    // Both events go out before `enterApp` replaces the whole root stack with `Main`.
    track(Events.ExerciseCompleted, { exerciseNumber: 0 });
    track(Events.OnboardingCompleted);
    nav.enterApp();
  };
  return (
    <ProfilePage heading="Get ready for your first reflection 💪">
      <Body>Reflection is the key to beating procrastination. Looking honestly at what you avoid, and why, is where change begins.</Body>
      <Body>This is the start of a new you.</Body>
      <ContinueButton solid label="Finish" onPress={finish} />
    </ProfilePage>
  );
}
