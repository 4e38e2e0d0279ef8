/*
 * Tells a person whose sign-in was ended why that happened, and offers the hosted sign-in or a way
 * on to the carousel. The caller supplies the reason, which selects the text, and owns what
 * dismissing does. `useHostedSignIn` runs the sign-in, and its flags drive the button and the
 * failure line. A deleted account is the special case: there is nothing to carry on with, so the
 * draft line is left out and the button reads "Get started".
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { SignOutReason } from '../../backend/auth';
import { isEmptyDraft } from '../../reflection/draft';
import { useStore } from '../../state';
import { fontSize, useAppTheme } from '../../theme';
import { widths } from '../../widgets/Screen';
import { Logo } from './Logo';
import { useHostedSignIn } from './useHostedSignIn';

/**
 * Ends the messages for reasons that leave the account and its password as they were; the other
 * two give their own next step.
 */
const CARRY_ON = 'Sign in again to carry on where you left off.';

/**
 * Being a full `Record`, it fails to compile when a new reason has no text. The carousel's tests
 * match the 'password' and 'idle' wording, so change them together.
 */
export const SIGNED_OUT_BECAUSE: Record<SignOutReason, string> = {
  idle: `You were signed out because you had not opened Tar•row for a long while. ${CARRY_ON}`,
  limit: `You were signed out because your sign-in had reached its time limit. ${CARRY_ON}`,
  expired: `You were signed out because your sign-in expired. ${CARRY_ON}`,
  password: 'You were signed out because your password was changed. Sign in again with your new password.',
  deleted: 'You were signed out because your account was deleted, as you asked. To use Tar•row again, create a new account.',
  ended: `You were signed out because your sign-in was ended on another device or by the service. ${CARRY_ON}`,
};

/** What the app opens on when the service ended the sign-in: why, and the way back in. */
export function SignedOut({ reason, onDismiss }: { reason: SignOutReason; onDismiss: () => void }) {
  const theme = useAppTheme();
  // `opening` both disables the button and shows its spinner, so a second press cannot start
  // another sign-in while the first is opening.
  const { opening, failed, start: signIn } = useHostedSignIn();
  // The selector returns a boolean, so edits to the draft re-render this screen only when it turns
  // empty or stops being so.
  const hasDraft = useStore((s) => !isEmptyDraft(s.newLogEntry));

  // The reason has the alert role so that screen readers announce it. A failed opening adds a
  // second alert below and leaves the reason in place.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={styles.column}>
        <Logo dark={theme.dark} size={160} />
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          You were signed out
        </Text>
        <Text role="alert" style={[styles.text, { color: theme.text }]}>
          {SIGNED_OUT_BECAUSE[reason]}
        </Text>
        {hasDraft && reason !== 'deleted' ? (
          <Text style={[styles.text, { color: theme.text }]}>Your reflection in progress is kept on this device.</Text>
        ) : null}
        {failed ? (
          <Text role="alert" style={[styles.text, { color: theme.paper.colors.error }]}>
            The sign-in page did not open. Check your connection and try again.
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="contained" contentStyle={styles.buttonContent} loading={opening} disabled={opening} onPress={signIn}>
            {reason === 'deleted' ? 'Get started' : 'Sign in again'}
          </Button>
          <Button mode="text" onPress={onDismiss}>
            About Tar•row
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with centring keeps short content in the middle of the screen and still lets long
 * content or large type scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: fontSize['3xl'], fontWeight: '700', textAlign: 'center', marginTop: 16 },
  text: { fontSize: fontSize.xl, textAlign: 'center', marginTop: 12, maxWidth: widths.column },
  buttons: { alignSelf: 'stretch', maxWidth: widths.column, width: '100%', marginTop: 24, gap: 8 },
  buttonContent: { paddingVertical: 6 },
});
