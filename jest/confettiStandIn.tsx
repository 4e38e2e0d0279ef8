// Stands in for the confetti widget in screen tests: the burst itself is timed animation, so tests only
// read when each burst was started (`bursts`, times in ms). Put in place by `mockConfetti`.
import React, { forwardRef, useImperativeHandle } from 'react';

export const bursts: number[] = [];

export const Confetti = forwardRef((_props: object, ref: React.Ref<{ start: () => void }>) => {
  useImperativeHandle(ref, () => ({ start: () => bursts.push(Date.now()) }));
  return null;
});
