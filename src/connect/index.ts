export { ConnectScreen } from './ConnectScreen';
export { RateScreen } from './RateScreen';
export { DeleteAccountScreen } from './DeleteAccountScreen';
