import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Portal, Surface } from 'react-native-paper';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { signOut } from '../../backend/auth';
import { useAppTheme } from '../theme';
import type { RootStackParamList } from './types';

/**
 * The header's person icon and its menu: "Sign out" and "Delete account". Drawn in a portal of our
 * own under the header's right edge: Paper's anchored Menu never opens inside a stack header on the web.
 */
export function AccountMenu() {
  const [open, setOpen] = useState(false);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const close = () => setOpen(false);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More options menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        hitSlop={8}
        style={styles.anchor}
      >
        <Ionicons name="person" size={22} color={theme.text} />
      </Pressable>
      {open ? (
        <Portal>
          <View style={styles.layer} pointerEvents="box-none">
            <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close menu" onPress={close} />
            <View style={[styles.place, { top: insets.top + 52, right: insets.right + 8 }]} pointerEvents="box-none">
              <Surface style={[styles.menu, { backgroundColor: theme.paper.colors.elevation.level2 }]} elevation={2} accessibilityRole="menu">
                <Menu.Item
                  style={styles.item}
                  title="Sign out"
                  onPress={() => {
                    close();
                    // The sign-out event clears the user; the root then shows the carousel.
                    void signOut().catch(() => {});
                  }}
                />
                <Menu.Item
                  style={styles.item}
                  title="Delete account"
                  onPress={() => {
                    close();
                    navigation.reset({ index: 0, routes: [{ name: 'DeleteAccount' }] });
                  }}
                />
              </Surface>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { paddingHorizontal: 12, paddingVertical: 4 },
  // Above the stack header, which raises itself on the web.
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  place: { position: 'absolute' },
  menu: { width: 220, borderRadius: 4, paddingVertical: 8 },
  item: { maxWidth: 220, width: 220 },
});
