import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * The diagram given the whole screen: the screen leaves out its title bar and banners, and the
 * system's status and navigation bars are hidden for as long as the viewer is the screen in
 * front (a swipe from the edge shows them for a moment). They are the viewer screen's own
 * options, so they come back by themselves once it is left. The back key first leaves full
 * screen, as in the system's own viewers; the next one leaves the diagram.
 *
 * Only while `isAllowed` (the pages are shown and nothing else needs the bars: a search, an
 * error to leave with the back arrow); the choice comes back with them.
 */
export function useFullScreen(isAllowed: boolean) {
  const navigation = useNavigation();
  const [isChosen, setIsChosen] = useState(false);
  const isOn = isChosen && isAllowed;

  useLayoutEffect(() => {
    navigation.setOptions({ statusBarHidden: isOn, navigationBarHidden: isOn });
  }, [navigation, isOn]);

  usePreventRemove(isOn, () => setIsChosen(false));

  const toggle = useCallback(() => setIsChosen((previous) => !previous), []);
  const leave = useCallback(() => setIsChosen(false), []);
  return { isOn, toggle, leave };
}

export type FullScreen = ReturnType<typeof useFullScreen>;
