/*
 * Shows the person's band with a gauge, an optional comparison with other people and a few
 * paragraphs, then leads on to Coming. The five exported pages supply fixed text to one shared
 * layout, which also reports the view and the band to analytics. No page computes anything: the
 * question page has already picked the band and opened the screen of that name.
 */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Events, identifySetOnce, track } from '../../shell/analytics';
import { fontSize, useAppTheme } from '../../theme';
import { BandPicture } from '../art/BandPicture';
import { useProfileNavigation } from '../navigation';
import { Body, ContinueButton, ProfilePage } from '../ProfilePage';
import type { Band } from '../questions';

/**
 * `band` drives both the gauge and the recorded property, so it must agree with the name the page
 * is registered under.
 */
function ResultPage({ band, heading, percentile, paragraphs }: {
  band: Band;
  heading: string;
  /**
   * Left out, as for Moderate, no line is drawn.
   */
  percentile?: string;
  /**
   * Each text serves as its own React key, so the paragraphs of a page must differ.
   */
  paragraphs: string[];
}) {
  const nav = useProfileNavigation();
  const theme = useAppTheme();
  // Runs once per mounted page. Coming back to it from a later page sends nothing, but answering
  // question nine again pushes a new result page, which reports again.
  useEffect(() => {
    track(Events.OnboardingPageViewed, { page: 'Results' });
    identifySetOnce({ procrastinationProfile: band });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ProfilePage heading={heading}>
      <BandPicture band={band} />
      {percentile ? <Text style={[styles.percentile, { color: theme.text }]}>{percentile}</Text> : null}
      {paragraphs.map((p) => (
        <Body key={p}>{p}</Body>
      ))}
      <ContinueButton onPress={() => nav.push('Coming')} />
    </ProfilePage>
  );
}

/**
 * Shown for nine answers summing to 19 or less: 19 / 9 = 2.11.
 */
export const PrecrastinatorPage = () => (
  <ResultPage
    band="Precrastinator"
    heading="You’re a precrastinator"
    percentile="You procrastinate less than 10% of people."
    paragraphs={[
      'You tend to do the opposite of procrastinating: you jump on tasks the moment they appear, even when doing them right away costs you extra effort.',
      'Rushing in like this can bring its own stress and fatigue. It leaves little room for planning and can lead to avoidable mistakes.',
      'Typical signs are paying a bill the minute it arrives, sending a message without reading it over, or starting a job before all the information is in.',
      'Precrastination often comes from acting on impulse, so this programme may not be the best fit for you. Strategies for slowing down and planning ahead are likely to help you more.',
    ]}
  />
);

/**
 * Covers sums from 20 to 26. Strongly disagree throughout lands here, as the three reversed items
 * bring it to 21.
 */
export const InfrequentPage = () => (
  <ResultPage
    band="Infrequent"
    heading="You’re an infrequent procrastinator"
    percentile="You procrastinate less than 30% of people"
    paragraphs={[
      'You scored low on the procrastination scale.',
      'You are probably well organised and on top of most of what you have to do.',
      'Good habits like yours are worth protecting, so keep doing what works for you.',
      'There may still be a few areas where you put things off. Understanding why, and learning a few simple tricks, can help you there too.',
    ]}
  />
);

/**
 * Covers sums from 27 to 29; Neutral throughout gives 27, a mean of exactly 3.
 */
export const ModeratePage = () => (
  <ResultPage
    band="Moderate"
    heading="You’re a moderate procrastinator"
    paragraphs={[
      'You procrastinate about as much as the average person like you. Average is not ideal, though, and it can still cause small setbacks.',
      'You probably delay in specific areas, such as assignments, paying bills or calling the people you love.',
      'Learning a few basic strategies can raise your productivity and your quality of life.',
    ]}
  />
);

/**
 * Covers sums from 30 to 34. Strongly agree throughout gives 33, not 45, because of the reversed
 * items.
 */
export const ChronicPage = () => (
  <ResultPage
    band="Chronic"
    heading="You’re a chronic procrastinator"
    percentile="You procrastinate more than 70% of people."
    paragraphs={[
      'You put things off more than most people. That can mean missed deadlines, stress, letting people down and missing out on chances.',
      'Understanding why you delay, and learning how to beat it, can help you a great deal.',
    ]}
  />
);

/**
 * Needs a sum of at least 35, so agreeing with everything is not enough: the reversed items call
 * for disagreement.
 */
export const SeverePage = () => (
  <ResultPage
    band="Severe"
    heading="You’re a severe procrastinator"
    percentile="You procrastinate more than 90% of people."
    paragraphs={[
      'You are likely to feel a lot of stress and anxiety, perhaps guilt, low mood or a sense of being stuck. Delaying may already have serious consequences, such as unpaid bills piling up or appointments you avoid.',
      'Understanding your procrastination and learning new skills can bring a big positive change to your life.',
    ]}
  />
);

const styles = StyleSheet.create({
  percentile: { fontSize: fontSize.md, fontWeight: 'bold', alignSelf: 'stretch' },
});
