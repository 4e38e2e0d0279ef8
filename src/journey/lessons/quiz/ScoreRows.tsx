import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fontSize, useAppTheme } from '../../../theme';
import { useLesson } from '../LessonContext';
import { quizRun } from './runs';
import { useQuizSaveStatus, startSave } from './saveStatus';
import type { Band } from './types';

export interface ScoreRowProps {
  label: string;
  score: number;
  band: Band;
  onPress: () => void;
  divider: boolean;
  /** Largest share of the row the label may take (lesson four keeps it to half). */
  labelShare?: `${number}%`;
}

/** Both quizzes fill their bars to s / 20, whatever their top score. */
export const barShare = (score: number) => Math.max(0, Math.min(1, score / 20));

/** One banded score: label, a bar at most two fifths of the row, a chevron, and the band below. */
export function ScoreRow({ label, score, band, onPress, divider, labelShare }: ScoreRowProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${label}: ${band.label}. Learn more`}
      style={[styles.row, divider && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: theme.mutedText }]}
    >
      <View style={styles.line}>
        <Text style={[styles.label, { color: theme.text }, labelShare ? { maxWidth: labelShare } : null]}>{label}</Text>
        <View style={[styles.track, { backgroundColor: theme.barTrack }]}>
          <View testID={`bar-${label}`} style={[styles.fill, { width: `${barShare(score) * 100}%`, backgroundColor: band.color }]} />
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={theme.text} />
      </View>
      <Text style={[styles.band, { color: theme.mutedText }]}>{band.label}</Text>
    </Pressable>
  );
}

/** A results page's rows, one per category in the quiz's fixed order; each opens its explanation page. */
export function ScoreRows<K extends string>({
  rows,
  scores,
  band,
  labelShare,
}: {
  rows: readonly { key: string; label: string; score: K; page: string }[];
  scores: Record<K, number>;
  band: (score: number) => Band;
  labelShare?: ScoreRowProps['labelShare'];
}) {
  const lesson = useLesson();
  return (
    <>
      {rows.map((row, i) => (
        <ScoreRow
          key={row.key}
          label={row.label}
          score={scores[row.score]}
          band={band(scores[row.score])}
          divider={i < rows.length - 1}
          labelShare={labelShare}
          onPress={() => lesson.goTo(row.page)}
        />
      ))}
    </>
  );
}

/** "Continue" into a quiz's first question, with a fresh run of its answers. */
export function StartQuizButton({ quiz, first }: { quiz: string; first: string }) {
  const lesson = useLesson();
  return (
    <Button
      mode="outlined"
      onPress={() => {
        quizRun(quiz).start();
        lesson.goTo(first, { position: 1 });
      }}
    >
      Continue
    </Button>
  );
}

/** Said on a results page when the scores shown did not reach the backend; "Try again" sends them again. */
export function SaveNotice({ quiz, save }: { quiz: string; save: () => Promise<void> }) {
  const status = useQuizSaveStatus(quiz);
  const theme = useAppTheme();
  if (status !== 'failed' && status !== 'retrying') return null;
  const retrying = status === 'retrying';
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { borderColor: theme.danger.border, backgroundColor: theme.danger.background }]}
    >
      <Text style={{ color: theme.text }}>
        Your scores could not be saved, so they may be missing next time. Check your connection and try again.
      </Text>
      <Button mode="contained" buttonColor={theme.danger.button} textColor={theme.danger.onButton}
        loading={retrying}
        disabled={retrying}
        onPress={() => void startSave(quiz, save)}
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1, fontSize: fontSize.xs },
  track: { width: '40%', height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
  band: { fontSize: fontSize['2xs'] },
  notice: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 8 },
});
