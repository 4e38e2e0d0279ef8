/*
 * Asks for confirmation before requesting account deletion, then swaps the question for a farewell
 * with a sign-out button. Two flags drive the view: `requested` chooses between question and
 * farewell, and `failed` adds an error line under the question. The request goes through the
 * store, and the farewell appears only after that call resolves. Cancel resets the root navigator
 * to `Main` instead of going back.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, HelperText } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation } from '../shell/navigation/types';
import { Events, track } from '../shell/analytics';
import { fontSize, useAppTheme } from '../theme';
import { Content, Heading, Screen } from '../widgets/Screen';
import { signOut } from '../backend/auth';
import { useStore } from '../state';

/** Asks the backend to remove the account; the removal itself happens there within 48 hours. */
export function DeleteAccountScreen() {
  const navigation = useNavigation<RootNavigation>();
  const theme = useAppTheme();
  // Nothing here sets this back to false, so once the request is accepted the question and its
  // button stay gone while the screen is mounted.
  const [requested, setRequested] = useState(false);
  const [failed, setFailed] = useState(false);

  const requestDeletion = async () => {
    // Clears the message of an earlier attempt, so an error on screen belongs to the latest press.
    setFailed(false);
    try {
      // The action is read from the store at press time, without subscribing this screen to store
      // changes. Its promise must reject on failure, because the catch below is the one path to
      // the error text.
      await useStore.getState().requestAccountDeletion();
    } catch {
      setFailed(true);
      // Leaving here keeps `requested` false, so the question and its button remain for another
      // try and no deletion event is tracked.
      return;
    }
    setRequested(true);
    track(Events.AccountDeletionRequested);
  };

  const text = [styles.text, { color: theme.text }];
  return (
    <Screen roomy centred>
      <Content centred gap={12}>
        {requested ? (
          <>
            <Heading level="title">Account Deleted</Heading>
            <Text style={text}>We're sorry to see you go!</Text>
            <Text style={text}>Your account will be deleted within 48 hours.</Text>
            <Button mode="outlined" style={styles.button} onPress={() => void signOut().catch(() => {})}>
              Sign out
            </Button>
          </>
        ) : (
          <>
            <Heading level="title">Delete Account</Heading>
            <Text style={text}>Deleting your account will remove all data associated with your account.</Text>
            <Text style={text}>Are you sure you want to delete your account?</Text>
            <Button mode="contained" style={[styles.button, styles.apart]} onPress={requestDeletion}>
              Delete account
            </Button>
            <Button mode="outlined" style={styles.button} onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Main' }] })}>
              Cancel
            </Button>
            {failed ? (
              <HelperText type="error" visible accessibilityLiveRegion="polite">
                The request could not be sent. Check your connection and press "Delete account" again.
              </HelperText>
            ) : null}
          </>
        )}
      </Content>
    </Screen>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSize.sm, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  apart: { marginTop: 16 },
});
