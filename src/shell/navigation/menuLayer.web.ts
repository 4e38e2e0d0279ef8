import { laterCode } from '../../widgets/laterCode';
import type { MenuLayerCode } from './types';

// The header draws only the button until it is pressed: the open menu and its dialog come just after.
const later = laterCode(() => import('./AccountMenuLayer').then((m) => m.AccountMenuLayer));

export const useMenuLayer = later.useCode;
export const preloadMenuLayer = later.preload;

({ useMenuLayer, preloadMenuLayer }) satisfies MenuLayerCode;
