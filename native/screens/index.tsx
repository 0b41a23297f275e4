import * as all from './all';

export type ScreenName = keyof typeof all;

const screens: typeof all = all;

/** A tab stack's screen, for its route file. The Android build carries every screen with its entry. */
export function screen<Name extends ScreenName>(name: Name): (typeof all)[Name] {
  return screens[name];
}

/** A tab stack's form sheet: on the phone the platform's sheet carries its own grab handle. */
export const sheet = screen;
