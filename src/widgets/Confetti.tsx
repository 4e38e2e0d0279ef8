// Both siblings are .tsx: the bundler tries every platform name for one extension before the next extension.
import { Confetti } from './ConfettiBurst';
import type { ConfettiWidget } from './types';

export type { ConfettiHandle, ConfettiProps } from './types';
export { Confetti };

({ Confetti }) satisfies ConfettiWidget;
