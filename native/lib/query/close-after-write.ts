import { useNavigation } from 'expo-router';
import { usePreventRemove, useRoute } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef } from 'react';

/**
 * For a screen that saves and then closes itself. While `saving`, every attempt to remove the
 * screen (a dismissed sheet, the back button or gesture) is refused. The returned `closeAfterWrite`
 * goes back only when the write ran (a dropped second tap did not) and this screen is still the one
 * on top: a save that ends after the user left by a way that cannot be refused (the browser's own
 * back) must not pull them off the screen they are on now.
 */
export function useCloseAfterWrite(saving: boolean): (outcome: { ran: boolean }) => boolean {
  const navigation = useNavigation();
  const { key } = useRoute();
  const closing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  usePreventRemove(saving, ({ data }) => {
    // The screen's own close after a save goes through before the save's pending state has redrawn.
    if (closing.current) navigation.dispatch(data.action);
  });
  return useCallback(
    (outcome: { ran: boolean }) => {
      if (!outcome.ran || !mounted.current || !navigation.canGoBack()) return false;
      // On top of its own stack, not focused: a save that ends while another tab is shown still
      // closes its sheet there, out of sight.
      const state = navigation.getState();
      if (state?.routes[state.index]?.key !== key) return false;
      closing.current = true;
      navigation.goBack();
      return true;
    },
    [navigation, key],
  );
}
