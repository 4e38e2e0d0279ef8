// Every route and its parameters, typed once. Parameters are plain strings and numbers.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { LessonRouteName } from '../../journey/programme';

export type { LessonRouteName } from '../../journey/programme';

/** Parameters of a flow route: `screen` names the page of its inner stack to open first. */
export type FlowParams = { screen?: string; params?: Record<string, string | number | boolean> } | undefined;

/** Pages of a lesson's own stack, by page name; question pages carry their fixed position. */
export type LessonPageParams = Record<string, { position: number } | undefined>;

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
  ProcrastinationProfile: FlowParams;
} & Record<LessonRouteName, FlowParams>;

export type RootRouteName = keyof RootStackParamList;

/** The root stack's navigation, as any screen within it can use it (unknown routes go up to the root). */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type LessonPageProps = NativeStackScreenProps<LessonPageParams, string>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets `useNavigation()` know the root routes without a cast.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
