// Pure rules of the lesson player: the time label, the ring value and where a seek lands.

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, each modulo 60; hours are not shown. */
export function formatTime(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  return `${two(minutes)}:${two(totalSeconds % 60)}`;
}

export interface PlaybackSnapshot {
  /** Whole milliseconds; absent or 0 until the recording has loaded. */
  durationMs?: number;
  positionMs?: number;
  playing?: boolean;
}

/** 0.001 keeps an almost empty arc visible before playback has moved. */
export function ringValue(status: PlaybackSnapshot | null): number {
  const duration = status?.durationMs ?? 0;
  const position = status?.positionMs ?? 0;
  if (duration > 0 && position > 0) return Math.min(position / duration, 1);
  return 0.001;
}

export function timeLabel(status: PlaybackSnapshot | null): string {
  const duration = status?.durationMs ?? 0;
  if (!(duration > 0)) return 'Loading';
  return `${formatTime(status?.positionMs ?? 0)} / ${formatTime(duration)}`;
}

/** Seek target from the last reported position, clamped to the recording; null before it has loaded. */
export function seekTarget(status: PlaybackSnapshot | null, deltaMs: number): number | null {
  const duration = status?.durationMs ?? 0;
  if (!(duration > 0)) return null;
  return Math.min(Math.max((status?.positionMs ?? 0) + deltaMs, 0), duration);
}

/** A recording's size as people read it: "7.9 MB". */
export function sizeLabel(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1000))} kB`;
}
