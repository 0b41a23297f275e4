import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One answer for the whole app: asked of the platform once, then kept current by its change events, so a
// component drawn later reads the setting at once instead of starting with motion and stopping a moment after.
let enabled = false;
let started = false;
let changed = false;
const listeners = new Set<() => void>();

function update(value: boolean) {
  if (value === enabled) return;
  enabled = value;
  for (const listener of listeners) listener();
}

function start() {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changed = true;
    update(value);
  });
  // A change heard while the first answer was on its way is newer than that answer.
  AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => {
      if (!changed) update(value);
    })
    .catch(() => {});
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => enabled;

/** The system's reduced-motion setting, kept current while the app runs. */
export function useReduceMotionSetting(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
