/*
 * Draws a lesson as a card whose look follows entirely from its props. ModuleCard has cardState
 * reduce the action, the completion and the reflection counts to one state; cardLook turns that
 * into a frame, and the state also picks the body. A locked card lists what the lesson will take
 * above a disabled button, while the others show their progress and a button to start or review.
 * Whether a lesson is open is the caller's decision, made by passing onPress or not.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fontSize, useAppTheme } from '../theme';
import { cardLook, cardState } from './pacing';

/**
 * All props are optional, so a lesson that is only announced can pass just its texts: it then has
 * no action and is drawn locked, with the default of seven reflections.
 */
export interface ModuleCardProps {
  /** Opens the lesson; absent means the card is locked. */
  onPress?: () => void;
  exerciseDuration?: string;
  exerciseName?: string;
  exerciseDescription?: string;
  complete?: boolean;
  /**
   * Reflections counted towards this lesson, not the person's total. The spoken label caps it at
   * requiredReflections.
   */
  reflections?: number;
  /**
   * Also the number of dots drawn. At 0 an unlocked card leaves out the whole row, while a locked
   * card still prints the number.
   */
  requiredReflections?: number;
  number?: number;
}

/**
 * Half the size as radius makes the square a circle, and the icon is 6 smaller to leave a rim: a
 * size of 16 holds an icon of 10.
 */
function Check({ size = 18 }: { size?: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.accent }]}>
      <MaterialCommunityIcons name="check" size={size - 6} color={theme.onAccent} />
    </View>
  );
}

// Full strength: at half opacity the ring fell below a visible contrast on the dark cards.
function HollowDot() {
  const theme = useAppTheme();
  // The hollow style is 16 wide, the same as the filled dots in the row, so the row keeps its
  // width as dots fill.
  return <View style={[styles.disc, styles.hollow, { borderColor: theme.accent }]} />;
}

/** One lesson card of the Journey; every card is drawn by this routine. */
export function ModuleCard({
  onPress,
  exerciseDuration = '',
  exerciseName = '',
  exerciseDescription = '',
  complete = false,
  reflections = 0,
  requiredReflections = 7,
}: ModuleCardProps) {
  const theme = useAppTheme();
  // A missing action wins over everything, so even a completed lesson without one is locked. With
  // an action, 7 of 7 reflections is still "open" until the lesson is complete; a complete lesson
  // is "filling" at 6 of 7 and "filled" at 7 of 7.
  const state = cardState({ hasAction: !!onPress, complete, reflections, requiredReflections });
  const look = cardLook(state);
  const icon = theme.icon;
  const { muted, open: outlinedFill, openBorder } = theme.lessonCard;
  // Locked and filled cards share the muted frame, whose border has the colour of its fill and so
  // does not show. A lesson still to be started gets the thick border of 3, and a complete one
  // waiting for reflections gets 1.
  const frame =
    look === 'muted'
      ? { backgroundColor: muted, borderColor: muted, borderWidth: 1 }
      : { backgroundColor: outlinedFill, borderColor: openBorder, borderWidth: complete ? 1 : 3 };
  const text = { color: theme.text };

  return (
    <View style={[styles.card, frame]} testID={`lesson-card-${exerciseName}`}>
      <Text style={[styles.title, text]} accessibilityRole="header">
        {exerciseName}
      </Text>
      <Text style={text}>{exerciseDescription}</Text>
      {state === 'locked' ? (
        <>
          <View style={styles.row}>
            <MaterialCommunityIcons name="school" size={20} color={icon} />
            <Text style={text}>{exerciseDuration}</Text>
          </View>
          <View style={styles.row}>
            <MaterialCommunityIcons name="progress-pencil" size={20} color={icon} />
            <Text style={text}>{requiredReflections} daily reflections</Text>
          </View>
          <Button mode="outlined" disabled accessibilityLabel={`${exerciseName} is locked`} style={styles.button}>
            <MaterialCommunityIcons name="lock" size={18} color={theme.mutedText} />
          </Button>
        </>
      ) : (
        <>
          <View style={styles.row}>
            <MaterialCommunityIcons name="school" size={20} color={icon} />
            {complete ? (
              <View accessibilityLabel="Completed" accessible>
                <Check />
              </View>
            ) : (
              <Text style={text}>{exerciseDuration}</Text>
            )}
          </View>
          {requiredReflections > 0 ? (
            <View
              style={styles.row}
              accessible
              accessibilityLabel={`${Math.min(reflections, requiredReflections)} of ${requiredReflections} reflections`}
            >
              <MaterialCommunityIcons name="progress-pencil" size={20} color={icon} />
              {Array.from({ length: requiredReflections }, (_, i) =>
                i < reflections ? <Check key={i} size={16} /> : <HollowDot key={i} />,
              )}
            </View>
          ) : null}
          {complete && reflections < requiredReflections ? (
            <Text style={[styles.italic, text]}>
              {requiredReflections - reflections} more reflections to complete this topic
            </Text>
          ) : null}
          {complete ? (
            <Button mode="text" onPress={onPress} style={styles.button}>
              Review lesson
            </Button>
          ) : (
            <Button mode="contained-tonal" onPress={onPress} style={styles.button}>
              Start lesson
            </Button>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 12, padding: 16, gap: 8 },
  title: { fontSize: fontSize.sm, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  hollow: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  italic: { fontStyle: 'italic' },
  button: { alignSelf: 'stretch' },
});
