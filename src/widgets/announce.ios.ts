import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: a notice is read out when it appears. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
