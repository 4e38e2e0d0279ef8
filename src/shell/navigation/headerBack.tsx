// Both siblings are .tsx: the bundler tries every platform name for one extension before the next extension.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { HeaderBack } from './types';

/** On phones the system's own back control already reads "Back". */
export function headerBackOptions(_goBack: () => void): Partial<NativeStackNavigationOptions> {
  return {};
}

({ headerBackOptions }) satisfies HeaderBack;
