export { Feedback } from './ConnectScreen';
export { RateScreen } from './RateScreen';
export { DeleteAccountScreen } from './DeleteAccountScreen';
export { openYourData } from './yourData';
