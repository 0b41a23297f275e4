import { useNavigation } from 'expo-router';
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { SheetGrabber } from '@/ui/sheet-grabber';

import type { ScreenName, Screens } from './all';
import { loadScreens } from './load';

export type { ScreenName };

// The browser fetches the tabs' screens as one piece (`loadScreens`), when the first of them is shown or once a
// session is found, so the sign-in screen waits for none of their code. One piece, not one per screen: code
// shared by two on-demand pieces would be split out into a common file that the entry loads up front. Within
// the piece each screen's code runs when that screen is first drawn.

/** A tab stack's screen, for its route file: it draws nothing until the screens' code has arrived. */
export function screen<Name extends ScreenName>(name: Name): Screens[Name] {
  const Lazy = lazy(() =>
    loadScreens().then((screens) => ({ default: screens.screenNamed(name) as ComponentType<object> })),
  );
  function Screen(props: object) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = name;
  return Screen as unknown as Screens[Name];
}

/** A tab stack's form sheet. The browser's sheet has no handle of its own, so one is drawn above the screen. */
export function sheet<Name extends ScreenName>(name: Name): Screens[Name] {
  const Content = screen(name) as unknown as ComponentType<object>;
  function Sheet(props: object) {
    const navigation = useNavigation();
    return (
      <View style={styles.sheet}>
        <SheetGrabber onClose={() => navigation.goBack()} />
        <View style={styles.sheet}>
          <Content {...props} />
        </View>
      </View>
    );
  }
  Sheet.displayName = name;
  return Sheet as unknown as Screens[Name];
}

const styles = StyleSheet.create({ sheet: { flex: 1 } });
