import { screenNamed, type ScreenName, type Screens } from './all';

export type { ScreenName };

/** A tab stack's screen, for its route file. The Android build carries every screen with its entry. */
export function screen<Name extends ScreenName>(name: Name): Screens[Name] {
  return screenNamed(name);
}

/** A tab stack's form sheet: on the phone the platform's sheet carries its own grab handle. */
export const sheet = screen;
