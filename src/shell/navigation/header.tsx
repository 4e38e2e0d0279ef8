import React from 'react';
import type { NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AccountMenu } from './AccountMenu';
import { headerBackOptions } from './headerBack';

/**
 * The one header every screen shows: "Tar•row" centred, so the title stays put when a back control
 * appears, "Back" on the left and the account menu on the right. Stacks inside a tab use it too, in
 * place of the root's, so a screen never shows two headers.
 */
export function commonHeader({ navigation }: { navigation: NativeStackNavigationProp<ParamListBase> }): NativeStackNavigationOptions {
  return {
    headerTitle: 'Tar•row',
    headerTitleAlign: 'center',
    headerBackTitle: 'Back',
    headerBackButtonDisplayMode: 'default',
    headerRight: () => <AccountMenu />,
    ...headerBackOptions(() => navigation.goBack()),
  };
}

/** Screens of the Reflections tab's own stack that show the common header themselves. */
const ownHeaderScreens = new Set(['LogEntry', 'Reflect', 'Practice']);

type AnyState = NavigationState | PartialState<NavigationState>;

/** The name of the innermost focused route under `state`, down to two levels. */
function focusedPath(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let s: AnyState | undefined = state;
  while (s && names.length < 2) {
    const r: (typeof s.routes)[number] | undefined = s.routes[s.index ?? 0];
    if (!r) break;
    names.push(r.name);
    s = r.state as AnyState | undefined;
  }
  return names;
}

/**
 * Whether `Main`'s selected tab shows a stack screen with its own header, so `Main`'s must give way.
 * `rootState` is the whole tree (the root navigator's own state), where nested states hang under `state`.
 */
export function tabStackHasOwnHeader(rootState: AnyState, mainKey: string): boolean {
  const main = rootState.routes.find((r) => r.key === mainKey);
  const [, inner] = focusedPath(main?.state as AnyState | undefined);
  return inner !== undefined && ownHeaderScreens.has(inner);
}
