/*
 * Shows a signed-out person either the reason their sign-in ended or the introductory slides,
 * depending on whether a sign-out notice is set. Within the slides, `index` drives the dots, the
 * footer and which slide is read out. It changes from two sides: swipes reach it through scroll
 * events, and "Next" sets it directly and then lets the scroll catch up. The `target` ref keeps
 * those two from contradicting each other. The sign-in button and its failure message appear on
 * the last slide alone.
 */
import React, { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { clearSignOutNotice, useSignOutNotice } from '../../backend/auth';
import { useHostedSignIn } from './useHostedSignIn';
import { SignedOut } from './SignedOut';
import { fontSize, useAppTheme } from '../../theme';
import { widths } from '../../widgets/Screen';
import { ScienceIllustration, StepsIllustration, TodoIllustration } from './Illustrations';
import { Logo } from './Logo';

/**
 * `title` is also the React key and the spoken label, so titles must differ. `picture` takes the
 * mode as an argument, which lets the list be built once outside the component and still follow a
 * change of colour mode.
 */
interface Slide {
  title: string;
  text: string;
  picture: (dark: boolean) => ReactNode;
}

/**
 * The footer and dots follow the list's length, so whichever slide comes last offers the sign-in.
 * The tests expect four.
 */
const slides: Slide[] = [
  {
    title: 'Tar•row',
    text: 'The science-based guide to overcoming procrastination. For good!',
    picture: (dark) => <Logo dark={dark} size={300} />,
  },
  {
    title: 'End the pain of procrastination',
    text: 'Stop fearing your to-do list',
    picture: (dark) => <TodoIllustration dark={dark} />,
  },
  {
    title: 'Understand why you procrastinate',
    text: 'Learn the science of procrastination',
    picture: (dark) => <ScienceIllustration dark={dark} />,
  },
  {
    title: 'Learn the skill of getting important things done',
    text: 'Create a habit of doing',
    picture: (dark) => <StepsIllustration dark={dark} />,
  },
];

/**
 * Four swipeable slides for a signed-out user; the last one's "Get started" opens the hosted sign-in.
 * When the service ended the sign-in, the app first says why.
 */
export function WelcomeCarousel() {
  // Clearing the notice re-renders this component and brings up the slides. They are a component
  // of their own, so they mount afresh and start at the first slide after the notice is dismissed.
  const notice = useSignOutNotice();
  if (notice) return <SignedOut reason={notice} onDismiss={clearSignOutNotice} />;
  return <Slides />;
}

function Slides() {
  const theme = useAppTheme();
  // Each slide is exactly this wide, so the scroll offset divided by it gives the slide number.
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const { opening, failed, start: getStarted } = useHostedSignIn();
  const scroller = useRef<ScrollView>(null);
  // While a "Next" scroll animates, its passing positions must not pull the index back.
  const target = useRef<number | null>(null);
  const last = index === slides.length - 1;

  // Traced at width 400, after "Next" on the first slide: `target` is 1, so an event at 120 is 280
  // short and ignored. One at 399.5 is within a pixel, clears `target` and falls through, where it
  // rounds to slide 1, already the index.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (target.current !== null) {
      // The one-pixel slack is there because a scroll can come to rest on a fraction of a pixel.
      if (Math.abs(x - target.current * width) > 1) return;
      target.current = null;
    }
    // Rounding switches slides at the halfway point: at width 400, offset 190 is still slide 0 and
    // 210 is slide 1. The `Math.max` avoids dividing by zero when the window has no width.
    const i = Math.round(x / Math.max(1, width));
    // Bouncing past an end can round to -1 or to one beyond the last slide; both are dropped.
    if (i !== index && i >= 0 && i < slides.length) setIndex(i);
  };

  // `target` is set before scrolling starts, so even the first scroll event is recognised as
  // passing. The index moves at once, without waiting for the animation, so a quick second press
  // goes on to the following slide. There is no range check: the one caller is "Next", which the
  // last slide does not show.
  const goTo = (i: number) => {
    target.current = i;
    scroller.current?.scrollTo({ x: i * width, animated: true });
    setIndex(i);
  };


  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          // A drag takes over from a running animation. With `target` still set, `onScroll` would
          // ignore the swipe until it happened to pass the old destination.
          target.current = null;
        }}
        scrollEventThrottle={32}
        style={styles.fill}
      >
        {slides.map((s, i) => (
          <ScrollView
            key={s.title}
            style={{ width }}
            contentContainerStyle={styles.slide}
            // Only the slide on screen is read out; it takes the keyboard focus so arrow keys can scroll it.
            aria-hidden={i !== index}
            focusable={i === index}
            role="group"
            aria-label={s.title}
          >
            <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
              {s.title}
            </Text>
            <Text style={[styles.text, { color: theme.text }]}>{s.text}</Text>
            <View style={styles.picture}>{s.picture(theme.dark)}</View>
          </ScrollView>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.dots} role="img" aria-label={`Slide ${index + 1} of ${slides.length}`}>
          {slides.map((s, i) => (
            <View
              key={s.title}
              testID={i === index ? 'carousel-dot-current' : undefined}
              style={[styles.dot, { backgroundColor: i === index ? theme.dots.current : theme.dots.other }]}
            />
          ))}
        </View>
        {last && failed ? (
          <Text role="alert" style={[styles.failed, { color: theme.paper.colors.error }]}>
            The sign-in page did not open. Check your connection and press "Get started" again.
          </Text>
        ) : null}
        {last ? (
          <Button
            mode="contained"
            style={styles.wide}
            contentStyle={styles.buttonContent}
            loading={opening}
            disabled={opening}
            onPress={getStarted}
          >
            Get started
          </Button>
        ) : (
          <Button mode="text" style={styles.next} onPress={() => goTo(index + 1)}>
            Next
          </Button>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * `slide` grows to fill the height so its content is centred, yet can exceed it and scroll. A
 * dot's radius is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  slide: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  title: { fontSize: fontSize['3xl'], fontWeight: '700', textAlign: 'center', maxWidth: widths.column },
  text: { fontSize: fontSize.xl, textAlign: 'center', marginTop: 12, maxWidth: widths.column },
  picture: { marginTop: 24, alignItems: 'center' },
  footer: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  wide: { alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
  next: { alignSelf: 'flex-end' },
  failed: { fontSize: fontSize.md, textAlign: 'center', marginBottom: 12, maxWidth: widths.column },
});
