import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Surface, Text } from 'react-native-paper';
// The item alone: the kit's Menu, which the item hangs from, is an anchored menu we do not draw.
import MenuItem from 'react-native-paper/lib/module/components/Menu/MenuItem';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { signOut } from '../../backend/auth';
import { openYourData } from '../../connect/yourData';
import { useStore } from '../../state';
import { notSentYet } from '../../state/outbox/rules';
import { useAppTheme } from '../../theme';
import type { MenuLayerProps } from './types';

/**
 * What the account menu draws once pressed: the menu under the header's right edge and the question asked
 * before signing out with writes waiting. Drawn in a portal of our own: Paper's anchored Menu never opens
 * inside a stack header on the web.
 */
export function AccountMenuLayer({ open, asking, close, leave, setAsking }: MenuLayerProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const who = useStore((s) => s.user?.attributes.email ?? s.user?.username ?? null);

  return (
    <>
      <SignOutWaiting visible={asking} onDismiss={() => setAsking(false)} />
      {open ? (
        <Portal>
          <View style={styles.layer} pointerEvents="box-none">
            {/* A tap outside closes the menu; keyboard and screen-reader users close it with Escape or an item. */}
            <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} focusable={false} aria-hidden />
            <View style={[styles.place, { top: insets.top + 52, right: insets.right + 8 }]} pointerEvents="box-none">
              <Surface style={[styles.menu, { backgroundColor: theme.paper.colors.elevation.level2 }]} elevation={2}>
                {who ? (
                  <Text style={[styles.who, { color: theme.mutedText }]} numberOfLines={2}>
                    Signed in as {who}
                  </Text>
                ) : null}
                <View role="menu" aria-label="Account">
                  <MenuItem
                    style={styles.item}
                    title="Reminders"
                    onPress={() => {
                      leave();
                      navigation.navigate('Reminders');
                    }}
                  />
                  <MenuItem
                    style={styles.item}
                    title="Your data"
                    onPress={() => {
                      close();
                      void openYourData().catch(() => {});
                    }}
                  />
                  <MenuItem
                    style={styles.item}
                    title="Sign out"
                    onPress={() => {
                      close();
                      // Writes still waiting for the backend cannot be sent once signed out: ask first.
                      if (useStore.getState().outbox.length > 0) setAsking(true);
                      else void signOut().catch(() => {});
                    }}
                  />
                  <MenuItem
                    style={styles.item}
                    title="Delete account"
                    onPress={() => {
                      leave();
                      // The menu also stands in the headers of nested stacks: the reset is the root stack's.
                      let root: NavigationProp<ParamListBase> = navigation;
                      while (root.getParent()) root = root.getParent()!;
                      root.reset({ index: 0, routes: [{ name: 'DeleteAccount' }] });
                    }}
                  />
                </View>
              </Surface>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/** Sign-out with writes still waiting on this device: they stay there, for this person's next sign-in. */
function SignOutWaiting({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const count = useStore((s) => s.outbox.length);
  if (!visible) return null;
  // The writes may go out while the question is open.
  const title = count > 0 ? notSentYet(count) : 'Everything has been sent';
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <View role="alertdialog" aria-modal aria-label={title}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>
              They are kept on this phone and sent when you sign in here again and Tarrow reaches the internet. Until then
              they are not in your account on other devices.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss}>Stay signed in</Button>
            <Button
              onPress={() => {
                onDismiss();
                void signOut().catch(() => {});
              }}
            >
              Sign out
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Above the stack header, which raises itself on the web.
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  place: { position: 'absolute' },
  menu: { width: 220, borderRadius: 4, paddingVertical: 8 },
  // Margins, not padding: the clamp clips at the padding edge, so padding would show a third line's top.
  who: { marginHorizontal: 16, marginTop: 4, marginBottom: 8, fontSize: 14 },
  item: { maxWidth: 220, width: 220 },
});
