export { ProcrastinationProfile } from './ProcrastinationProfile';
