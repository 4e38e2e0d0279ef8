import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// Browsers give no metrics up front, and without them the safe area draws nothing until it has measured
// the page, which puts a whole pass before the first screen; the page has no insets (it does not ask to
// cover the notch), and the provider still corrects them once measured.
export const initialMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
