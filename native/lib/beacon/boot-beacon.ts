/*
 * Reports the app's stages under an install id that AsyncStorage keeps between launches. A call
 * takes its number at once, then waits for the id in the background before sending, so callers are
 * never held up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { noteField, randomBase36, sendBootBeacon } from '@/lib/beacon/boot-beacon-send';

export type { BootBeaconPayload } from '@/lib/beacon/boot-beacon-send';
export const INSTALL_ID_KEY = 'boot-beacon-install-id';

let nextSeq = 0;
const onceStages = new Set<string>();
/**
 * Holds the promise, not the text, so beacons made during the first read share one lookup and one
 * id.
 */
let installId: Promise<string> | undefined;

async function workOutInstallId(): Promise<string> {
  try {
    const stored = await AsyncStorage.getItem(INSTALL_ID_KEY);
    if (stored) return stored;
  } catch {
    // An unreadable store gets a fresh id, as a missing one does.
  }
  const fresh = `${Date.now().toString(36)}-${randomBase36(8)}`;
  try {
    await AsyncStorage.setItem(INSTALL_ID_KEY, fresh);
  } catch {
    // Not stored: this run still reports under the fresh id.
  }
  return fresh;
}

export function beacon(stage: string, note?: string | null): void {
  // Taken before any waiting, so numbers follow the order of the calls.
  const seq = nextSeq++;
  void (async () => {
    try {
      installId ??= workOutInstallId();
      sendBootBeacon({
        installId: await installId,
        stage,
        seq,
        build: Application.nativeBuildVersion ?? '',
        platform: 'android',
        os: Platform.Version === undefined || Platform.Version === null ? '' : String(Platform.Version),
        ...noteField(note),
      });
    } catch {
      // Reporting never fails its caller.
    }
  })();
}

export function beaconOnce(stage: string, note?: string | null): void {
  if (onceStages.has(stage)) return;
  // Marked before sending; a report that fails is not tried again.
  onceStages.add(stage);
  beacon(stage, note);
}
