/*
 * Shows the Connect tab, which sends a person either to the in-app feedback form or out to a
 * coaching booking page. Feedback goes through the navigator to the `Rate` route, while booking
 * hands `settings.coachingUrl` to the operating system or browser. The screen keeps no state of
 * its own; what it reports goes to `track`, once when it mounts and again at each booking press.
 */
import React, { useEffect } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { TabNavigation } from '../shell/navigation/types';
import Svg, { Circle, Path } from '../widgets/svg';
import { Events, track } from '../shell/analytics';
import { fontSize, useAppTheme } from '../theme';
import { Content, Heading, Screen } from '../widgets/Screen';
import { settings } from '../backend/settings';

/**
 * The fills come from the theme's `art` colours, so the drawing follows a theme change. The second
 * bubble's outline is notched where the first one overlaps it, so moving one path means adjusting
 * the other.
 */
function TalkBubbles() {
  const { art } = useAppTheme();
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" accessibilityLabel="Two speech bubbles">
      <Path d="M3 4h16a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H9l-4 4v-4H3a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill={art.secondary} />
      <Path d="M23 10h4a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-1v4l-4-4h-6a2 2 0 0 1-2-2v-1h6a4 4 0 0 0 3-3z" fill={art.primary} />
      <Circle cx={7} cy={10} r={1.3} fill={art.onFill} />
      <Circle cx={11} cy={10} r={1.3} fill={art.onFill} />
      <Circle cx={15} cy={10} r={1.3} fill={art.onFill} />
    </Svg>
  );
}

/** The Connect tab: the way to the feedback form and to a coaching call. */
export function Feedback() {
  const navigation = useNavigation<TabNavigation>();
  const theme = useAppTheme();

  // The tab keeps its screen while Main exists, so this fires once per built navigation.
  useEffect(() => {
    track(Events.ConnectPageViewed);
  }, []);

  const bookCoaching = () => {
    // Tracked before the link opens, so the event counts presses: two presses give two events, and
    // a press whose link fails to open still counts.
    track(Events.CoachingPageViewed);
    // `openURL` rejects when the address cannot be opened. The catch keeps that from surfacing as
    // an unhandled rejection, and the person simply stays on this tab.
    Linking.openURL(settings.coachingUrl).catch(() => undefined);
  };

  const text = { color: theme.text };
  return (
    <Screen roomy>
      <Content centred gap={16}>
        <TalkBubbles />
        <Heading level="title">Talk with us</Heading>
        <Text style={[styles.line, text]}>
          <Text style={styles.bold}>Have ideas for improvement?</Text> Share them through our feedback form.
        </Text>
        <Text style={[styles.line, text]}>
          <Text style={styles.bold}>Want to dive deeper into beating procrastination?</Text> Book a 20-minute coaching
          session with an expert.
        </Text>
        <Button mode="contained" style={styles.button} onPress={() => navigation.navigate('Rate')}>
          Leave feedback
        </Button>
        <Button mode="outlined" style={styles.button} onPress={bookCoaching}>
          Book coaching session
        </Button>
      </Content>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.sm, textAlign: 'center' },
  bold: { fontWeight: '700' },
  button: { alignSelf: 'stretch' },
});
