// On the web, the screens that come after the first one and share its text inputs, player and page frames
// are one piece of code, fetched just after the first screen: the lessons, the daily reflection's steps,
// an earlier reflection read back, the day's practice, and the Connect tab's forms. A piece that two pieces share would be fetched up front.
export { lessonScreens } from '../journey/lessonScreens';
export { Practice } from '../practice/PracticeStack';
export { Reflect } from '../reflection/Reflect';
export { LogEntry } from '../reflection/LogEntry';
export { Feedback } from '../connect/ConnectScreen';
export { RateScreen } from '../connect/RateScreen';
export { DeleteAccountScreen } from '../connect/DeleteAccountScreen';
export { RemindersScreen } from '../reminders/RemindersScreen';
