/*
 * Throws coloured pieces from one origin across the window and lets them fall past its bottom
 * edge. Each start() raises the burst counter, which makes new pieces and runs one shared animated
 * value from 0 to 1 for the explosion and on to 2 for the fall. Every piece derives its position,
 * spin and fade from that value, so none needs a timer. When the run finishes, the pieces are
 * removed and onEnd is called.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../theme';
import type { ConfettiHandle, ConfettiProps } from './types';

// The web has no native animation driver; Animated runs the same timings in JS there.
const nativeDriver = Platform.OS !== 'web';

interface Piece {
  x: number;
  /**
   * Offset from the origin's y, negative because up is negative: in a window 800 high, between -80
   * and -480.
   */
  peak: number;
  /**
   * A y position from the parent's top, not an offset: 800 to 960 in a window 800 high, so the
   * piece ends at or below the bottom edge.
   */
  end: number;
  swing: number;
  /**
   * Degrees turned over the whole run, from one full turn up to five.
   */
  spin: number;
  color: string;
  size: number;
}

function makePieces(count: number, colors: readonly string[]): Piece[] {
  const { width, height } = Dimensions.get('window');
  return Array.from({ length: count }, (_, i) => ({
    x: Math.random() * width,
    peak: -(0.1 + Math.random() * 0.5) * height,
    end: height * (1 + Math.random() * 0.2),
    swing: (Math.random() - 0.5) * 60,
    spin: 360 * (1 + Math.random() * 4),
    color: colors[i % colors.length],
    size: 6 + Math.random() * 6,
  }));
}

/** A burst of confetti drawn over its parent; nothing is drawn while idle. Start with `ref.start()` or `autoStart`. */
export const Confetti = forwardRef<ConfettiHandle, ConfettiProps>(function Confetti(
  { count = 200, origin = { x: -30, y: -20 }, explosionSpeed = 700, fallSpeed = 2000, fadeOut = true, autoStart = false, colors: given, onEnd },
  ref,
) {
  const colors = given ?? useAppTheme().confetti;
  const [burst, setBurst] = useState(0);
  const [active, setActive] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;
  // Pieces stay fixed during a burst as long as count and the colours array stay the same; a new
  // array scatters them afresh.
  const pieces = useMemo(() => (burst ? makePieces(count, colors) : []), [burst, count, colors]);

  const start = useCallback(() => {
    setBurst((b) => b + 1);
    setActive(true);
  }, []);
  useImperativeHandle(ref, () => ({ start }), [start]);

  useEffect(() => {
    if (autoStart) start();
  }, [autoStart, start]);

  useEffect(() => {
    if (!burst) return;
    // The previous run left the value at 2, or wherever it was stopped.
    progress.setValue(0);
    const run = Animated.sequence([
      Animated.timing(progress, { toValue: 1, duration: explosionSpeed, easing: Easing.out(Easing.quad), useNativeDriver: nativeDriver }),
      Animated.timing(progress, { toValue: 2, duration: fallSpeed, easing: Easing.in(Easing.quad), useNativeDriver: nativeDriver }),
    ]);
    run.start(({ finished }) => {
      // A run stopped by a newer burst or by unmounting also lands here; it must not hide the new
      // burst or report an end.
      if (!finished) return;
      setActive(false);
      onEnd?.();
    });
    return () => run.stop();
    // Each start() is a new burst; timings are read when it begins.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [burst]);

  if (!active) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="confetti" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {pieces.map((p, i) => {
        const translateX = progress.interpolate({ inputRange: [0, 1, 2], outputRange: [origin.x, p.x, p.x + p.swing] });
        // The peak is added to the origin but the end is not: from y -20 with a peak of -400, a
        // piece rises to -420 and then drops to its end, say 880.
        const translateY = progress.interpolate({ inputRange: [0, 1, 2], outputRange: [origin.y, origin.y + p.peak, p.end] });
        const rotate = progress.interpolate({ inputRange: [0, 2], outputRange: ['0deg', `${p.spin}deg`] });
        // Opaque until 1.5. The fall eases in, so that value comes about 71% of the way through
        // it, near 1414 ms of the default 2000.
        const opacity = fadeOut ? progress.interpolate({ inputRange: [0, 1.5, 2], outputRange: [1, 1, 0] }) : 1;
        return (
          <Animated.View
            key={i}
            style={[
              styles.piece,
              { width: p.size, height: p.size / 2, backgroundColor: p.color, opacity, transform: [{ translateX }, { translateY }, { rotate }] },
            ]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  piece: { position: 'absolute', left: 0, top: 0, borderRadius: 1 },
});
