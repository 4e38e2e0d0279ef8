export { RemindersScreen } from './RemindersScreen';
export { HourPicker } from './HourPicker';
