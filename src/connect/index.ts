export { ConnectScreen } from './ConnectScreen';
export { RateScreen } from './RateScreen';
