import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { closeAllPages, isPageClosed } from '../shell/navigation/closedFlows';
import { forgetFlow } from '../shell/navigation/resume';
import { endRun } from './answers';

/** Each profile page is its own entry of the root stack, so back returns page by page. */
export function useProfileNavigation() {
  const navigation = useNavigation();
  const route = useRoute();
  return {
    push: (page: string, params?: Record<string, unknown>) =>
      navigation.dispatch(StackActions.push('ProcrastinationProfile', params ? { screen: page, params } : { screen: page })),
    /** False when the flow was already finished from this page (a second press). */
    isOpen: () => !isPageClosed(route.key),
    /** Ends onboarding: `Main` alone, on its first tab. */
    enterApp: () => {
      // The finished profile is closed: browser back cannot bring its pages, or its answers, back.
      closeAllPages(navigation);
      forgetFlow('ProcrastinationProfile');
      endRun();
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
    },
  };
}
