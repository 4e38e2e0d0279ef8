/*
 * Lets the person accept or decline daily reminders and pick an hour. Both buttons end in `leave`,
 * which stores a choice if there is one and then resets navigation; accepting goes through the
 * permission request first. `asking` locks the buttons and the hour picker from a press onwards,
 * and only a failed request or a failed save unlocks them.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CommonActions, useNavigation } from '@react-navigation/native';
import Svg, { Circle, Path, Rect } from '../../../widgets/svg';
import { fontSize, useAppTheme } from '../../../theme';
import { Content, Heading, Screen } from '../../../widgets/Screen';
import { HourPicker } from '../../../reminders/HourPicker';
import { ErrorSnackbar } from '../../../reflection/ErrorSnackbar';
import { hourText, saveReminderChoice, type ReminderChoice } from '../../../state/reminders';
import { askNotificationPermission } from './permission';

const choiceNotSaved = "Your reminder choice couldn't be saved. Check your connection and press the button again; you can also change it later from the account menu.";

/** `Main` alone, on its first tab (Reflections); nothing of the lesson stays behind. */
const toMain = CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] });

function BellIllustration() {
  const { art } = useAppTheme();
  return (
    <Svg width={320} height={200} viewBox="0 0 320 200" accessibilityElementsHidden importantForAccessibility="no">
      <Rect x={40} y={150} width={240} height={10} rx={5} fill={art.track} />
      <Path d="M160 30c-30 0-48 22-48 52v38l-16 20h128l-16-20V82c0-30-18-52-48-52z" fill={art.secondary} />
      <Circle cx={160} cy={150} r={12} fill={art.warning} />
      <Circle cx={160} cy={26} r={7} fill={art.secondary} />
      <Path d="M222 52c10 8 16 20 16 34M98 52c-10 8-16 20-16 34" stroke={art.primary} strokeWidth={5} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** Asks whether to send reminders, then lands on the Reflections tab either way. */
export function NotificationsPage() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // Not set back on success: the reset takes the page away, so the buttons stay locked until then
  // and a second press cannot start another save.
  const [asking, setAsking] = useState(false);
  // No hour picked: nothing is stored, and the server's usual hour applies.
  const [hour, setHour] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);

  /** Stores the choice (when there is one to store), then leaves; a failed save stays, the hour still picked. */
  const leave = async (choice: ReminderChoice | undefined) => {
    // Only the save sits inside the try, so an error thrown while navigating is not reported as an
    // unsaved choice.
    try {
      // `undefined` and `null` differ here: `undefined` means no hour was picked and skips the
      // save, while `null` is the refusal and is saved. The explicit comparison also lets an hour
      // of 0 through, which a truthiness test would drop.
      if (choice !== undefined) await saveReminderChoice(choice);
    } catch {
      setAsking(false);
      setError(choiceNotSaved);
      return;
    }
    // Reached only when the save succeeded or there was nothing to save.
    navigation.dispatch(toMain);
  };

  const sendReminders = async () => {
    setAsking(true);
    setError(null);
    try {
      // Waits for the request to finish before leaving. The answer is not read, so a picked hour
      // is stored even when permission is refused.
      await askNotificationPermission();
    } catch {
      // The request itself failed: stay here, so the person can still choose.
      setAsking(false);
      // Returning here skips `leave`, so nothing is stored and the page stays open.
      return;
    }
    await leave(hour);
  };

  const noReminders = () => {
    setAsking(true);
    setError(null);
    // `leave` catches a failed save itself, so the promise can be dropped without losing that
    // error.
    void leave(null);
  };

  return (
    <Screen
      footer={
        <>
          <View style={styles.buttons}>
            <Button mode="contained" onPress={sendReminders} loading={asking} disabled={asking}>
              Send me reminders
            </Button>
            <Button mode="text" onPress={noReminders} disabled={asking}>
              Don't send reminders
            </Button>
          </View>
          <ErrorSnackbar message={error} onDismiss={() => setError(null)} />
        </>
      }
    >
      <Content centred gap={16}>
          <BellIllustration />
          <Heading centred>Send reminders to add daily reflection?</Heading>
          <Text style={[styles.line, { color: theme.text }]}>
            This helps you establish the habit required to overcome procrastination.
          </Text>
          <Text style={[styles.line, { color: theme.text }]}>
            {hour === undefined
              ? 'Pick the hour that suits you, or leave it to us. You can change it any time from the account menu.'
              : `We'll remind you at ${hourText(hour)} on days you haven't reflected yet.`}
          </Text>
          <HourPicker label="Reminder time" value={hour} onChange={(h) => setHour(h ?? undefined)} disabled={asking} />
      </Content>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.sm, textAlign: 'center' },
  buttons: { width: '100%', padding: 16, gap: 8 },
});
