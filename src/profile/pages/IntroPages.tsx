/*
 * Opens the onboarding with two text pages, leading from Welcome through Check to Age. Nothing is
 * stored here, and the answer run starts later, on the occupation page.
 */
import React from 'react';
import { useProfileNavigation } from '../navigation';
import { Body, ContinueButton, ProfilePage } from '../ProfilePage';
import { usePageViewed } from '../usePageViewed';

export function WelcomePage() {
  const nav = useProfileNavigation();
  usePageViewed('Welcome');
  return (
    <ProfilePage heading="Welcome 👋">
      <Body>If there is something important you keep avoiding, you are in the right place.</Body>
      <Body>Your journey to beat procrastination starts here.</Body>
      <ContinueButton onPress={() => nav.push('Check')} />
    </ProfilePage>
  );
}

/**
 * Reports no page view, unlike Welcome, so the analytics sequence goes from Welcome straight to
 * Age.
 */
export function CheckPage() {
  const nav = useProfileNavigation();
  return (
    <ProfilePage heading="Check your procrastination type 💁">
      <Body>
        Next come a few short questions about your habits around getting things done. We will compare your answers
        with people like you.
      </Body>
      <ContinueButton onPress={() => nav.push('Age')} />
    </ProfilePage>
  );
}
