// Every route and its parameters, typed once. Parameters are plain strings and numbers.
import type { ComponentType } from 'react';
import type { CompositeNavigationProp, NavigationState, NavigatorScreenParams, PartialState, RouteProp } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationOptions, NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { LessonRouteName } from '../../journey/programme';

export type { LessonRouteName } from '../../journey/programme';

/** Parameters of a flow route: `screen` names the page of its inner stack to open first. */
export type FlowParams = { screen?: string; params?: Record<string, string | number | boolean> } | undefined;

/** Pages of a flow's own stack (a lesson, the profile), by page name; question pages carry their position. */
export type FlowPageParams = Record<string, { position: number } | undefined>;
export type LessonPageParams = FlowPageParams;

export type ReflectionsParamList = {
  Log: { fireConfettiCannon?: boolean } | undefined;
  /** The entry's createdAt, which is what the detail screen finds it by. */
  LogEntry: { entry: string };
  Reflect: FlowParams;
  Practice: FlowParams;
};

export type TabParamList = {
  Journey: { fireConfettiCannon?: boolean } | undefined;
  Reflections: NavigatorScreenParams<ReflectionsParamList> | undefined;
  Connect: undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Rate: undefined;
  DeleteAccount: undefined;
  Progress: undefined;
  Reminders: undefined;
  ProcrastinationProfile: FlowParams;
} & Record<LessonRouteName, FlowParams>;

export type RootRouteName = keyof RootStackParamList;

/** The root stack's navigation, as any screen within it can use it (unknown routes go up to the root). */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type LessonPageProps = NativeStackScreenProps<LessonPageParams, string>;

/** A screen of the Reflections tab's stack: its own pushes, the tabs, and the root routes above them. */
export type ReflectionsNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<ReflectionsParamList>,
  CompositeNavigationProp<BottomTabNavigationProp<TabParamList>, RootNavigation>
>;
export type ReflectionsRoute<N extends keyof ReflectionsParamList> = RouteProp<ReflectionsParamList, N>;
/** A tab of `Main`, with the root routes above it. */
export type TabNavigation = CompositeNavigationProp<BottomTabNavigationProp<TabParamList>, RootNavigation>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets `useNavigation()` know the root routes without a cast.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

// What differs between phones and the browser in navigation; each platform's file satisfies its part.

export interface HeaderBack {
  /** The header's back control, which calls `goBack`. */
  headerBackOptions(goBack: () => void): Partial<NativeStackNavigationOptions>;
}

export interface ResumeState {
  /** Where the app opens after a restart; undefined for its start. */
  resumeState(): PartialState<NavigationState> | undefined;
}

export interface MenuKeyboard {
  /** While the menu is `open`, Escape calls `onEscape`. */
  useMenuKeyboard(open: boolean, onEscape: () => void): void;
}

/** What the account menu draws once pressed; the button itself stays in the header. */
export interface MenuLayerProps {
  open: boolean;
  /** The question asked before signing out with writes still waiting. */
  asking: boolean;
  /** Closes the menu and gives the keyboard focus back to its button. */
  close(): void;
  /** Closes the menu for another screen, which takes the focus. */
  leave(): void;
  setAsking(asking: boolean): void;
}

export interface MenuLayerCode {
  /** The menu's drawing code, or undefined while it is on its way. */
  useMenuLayer(): ComponentType<MenuLayerProps> | undefined;
  /** Starts fetching it (again, after a failed fetch); nothing to fetch on phones. */
  preloadMenuLayer(): void;
}
