import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useAppTheme } from '../../theme';
import { preloadMenuLayer, useMenuLayer } from './menuLayer';
import { useMenuKeyboard } from './useMenuKeyboard';

/**
 * The header's person icon and its menu: who is signed in, "Reminders", "Your data", "Sign out" and "Delete account".
 * A press made while the menu's code is still on its way is kept, and the menu opens when the code is here.
 */
export function AccountMenu() {
  const [open, setOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const theme = useAppTheme();
  const Layer = useMenuLayer();
  const anchor = useRef<View>(null);
  const shown = open && Layer !== undefined;
  const close = () => {
    setOpen(false);
    // Back to the control that opened the menu, so keyboard users keep their place.
    anchor.current?.focus?.();
  };
  useMenuKeyboard(shown, close);

  return (
    <>
      {Layer && (open || asking) ? (
        <Layer open={open} asking={asking} close={close} leave={() => setOpen(false)} setAsking={setAsking} />
      ) : null}
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel="More options menu"
        aria-expanded={shown}
        aria-haspopup="menu"
        onPress={() => {
          setOpen(true);
          // Again, should the fetch after the first screen have failed.
          preloadMenuLayer();
        }}
        hitSlop={8}
        style={styles.anchor}
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Ionicons name="person" size={22} color={theme.text} />
        </View>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { paddingHorizontal: 12, paddingVertical: 4 },
});
