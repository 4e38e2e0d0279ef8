/*
 * Draws a person icon that opens a small menu anchored to it. One piece of local state decides
 * whether the menu shows: pressing the icon sets it, and dismissing the menu or choosing an item
 * clears it. Signing out is handed to the auth backend, while deleting the account is only a
 * navigation step to another route.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { signOut } from '../../backend/auth';
import { useAppTheme } from '../theme';
import type { RootStackParamList } from './types';

export interface AccountMenuProps {
  /** Offered only once the account-deletion flow is registered as a root route. */
  canDeleteAccount: boolean;
}

/** The header's person icon and its menu: "Sign out" and "Delete account". */
export function AccountMenu({ canDeleteAccount }: AccountMenuProps) {
  const [open, setOpen] = useState(false);
  const theme = useAppTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={styles.menu}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="More options menu"
          onPress={() => setOpen(true)}
          hitSlop={8}
          style={styles.anchor}
        >
          <Ionicons name="person" size={22} color={theme.text} />
        </Pressable>
      }
    >
      <Menu.Item
        style={styles.item}
        title="Sign out"
        onPress={() => {
          // Closed first, because the sign-out is not awaited and nothing after it would close the
          // menu.
          setOpen(false);
          // The sign-out event clears the user; the root then shows the carousel.
          void signOut().catch(() => {});
        }}
      />
      {canDeleteAccount ? (
        <Menu.Item
          style={styles.item}
          title="Delete account"
          onPress={() => {
            setOpen(false);
            // reset replaces the navigation history with this one route, so going back does not
            // return to the screen where the menu was opened.
            navigation.reset({ index: 0, routes: [{ name: 'DeleteAccount' }] });
          }}
        />
      ) : null}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { width: 220 },
  item: { maxWidth: 220, width: 220 },
  anchor: { paddingHorizontal: 12, paddingVertical: 4 },
});
