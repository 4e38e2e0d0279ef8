/*
 * Wraps the shared feedback form as its own screen, tracking one view per mount and returning to
 * the previous screen after a successful submit.
 */
import React, { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Events, track } from '../shell/analytics';
import { FeedbackForm } from './FeedbackForm';

/** The stand-alone feedback screen opened from the Connect tab. */
export function RateScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    track(Events.FeedbackPageViewed);
  }, []);
  return <FeedbackForm heading="Rate your experience" centred onSubmitted={() => navigation.goBack()} />;
}
