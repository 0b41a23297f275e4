import { lazy, Suspense, type ComponentType } from 'react';

import type * as all from './all';
import { loadScreens } from './load';

export type ScreenName = keyof typeof all;

// The browser fetches the tabs' screens as one piece (`loadScreens`), when the first of them is shown or once a
// session is found, so the sign-in screen waits for none of their code. One piece, not one per screen: code
// shared by two on-demand pieces would be split out into a common file that the entry loads up front.

/** A tab stack's screen, for its route file: it draws nothing until the screens' code has arrived. */
export function screen<Name extends ScreenName>(name: Name): (typeof all)[Name] {
  const Lazy = lazy(() => loadScreens().then((screens) => ({ default: screens[name] as ComponentType<object> })));
  function Screen(props: object) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = name;
  return Screen as unknown as (typeof all)[Name];
}
