import type { ComponentType } from 'react';
import { AccountMenuLayer } from './AccountMenuLayer';
import type { MenuLayerCode, MenuLayerProps } from './types';

/** On phones the menu is in the one bundle. */
export function useMenuLayer(): ComponentType<MenuLayerProps> | undefined {
  return AccountMenuLayer;
}

export function preloadMenuLayer() {}

({ useMenuLayer, preloadMenuLayer }) satisfies MenuLayerCode;
