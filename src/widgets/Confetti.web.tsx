import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { laterCode } from './laterCode';
import type { ConfettiHandle, ConfettiProps, ConfettiWidget } from './types';

export type { ConfettiHandle, ConfettiProps } from './types';

// A burst follows something done, never the first draw itself, so its code comes just after the first screen.
const later = laterCode(() => import('./ConfettiBurst').then((m) => m.Confetti));

/** A burst started before its code is here goes off as soon as the code arrives. */
export const Confetti = forwardRef<ConfettiHandle, ConfettiProps>(function LaterConfetti(props, ref) {
  const Burst = later.useCode();
  const burst = useRef<ConfettiHandle>(null);
  const due = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      start: () => {
        if (burst.current) return burst.current.start();
        due.current = true;
        later.preload();
      },
    }),
    [],
  );
  useEffect(() => {
    if (!Burst || !due.current) return;
    due.current = false;
    burst.current?.start();
  }, [Burst]);
  return Burst ? <Burst ref={burst} {...props} /> : null;
});

({ Confetti }) satisfies ConfettiWidget;
