export { Feedback } from './ConnectScreen';
export { RateScreen } from './RateScreen';
export { DeleteAccountScreen } from './DeleteAccountScreen';
