import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { ORG_WEB_HOST } from '@/lib/settings';

export const BOOT_BEACON_URL = `${ORG_WEB_HOST}/api/boot-beacon`;
export const INSTALL_ID_KEY = 'boot-beacon-install-id';
const NOTE_LIMIT = 600;
const STACK_LIMIT = 450;

export type BootBeaconPayload = {
  installId: string;
  stage: string;
  seq: number;
  build: string;
  platform: string;
  os?: string;
  note?: string;
};

function randomBase36(length: number): string {
  return Math.random().toString(36).slice(2, 2 + length);
}

/** Fire and forget: no time-out, the reply is never read, and no failure reaches the caller. */
export function sendBootBeacon(payload: BootBeaconPayload): void {
  try {
    fetch(BOOT_BEACON_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    }).catch(() => {});
  } catch {
    // A report must never disturb the start.
  }
}

/** The note field: present only for a non-empty note, cut to its first 600 characters. */
export function noteField(note: string | null | undefined): { note?: string } {
  return note ? { note: String(note).slice(0, NOTE_LIMIT) } : {};
}

/** The error's message (or the value as text), a line break, then the start of its stack. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const head = typeof message === 'string' && message !== '' ? message : String(error);
  const stack = (error as { stack?: unknown } | null)?.stack;
  return `${head}\n${stack ? String(stack).slice(0, STACK_LIMIT) : ''}`;
}

export function newLaunchId(): string {
  return `entry-${Date.now().toString(36)}-${randomBase36(6)}`;
}

let nextSeq = 0;
const onceStages = new Set<string>();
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
  // Taken before anything is awaited, so numbers follow calling order.
  const seq = nextSeq++;
  void (async () => {
    try {
      // Keeps the promise, not its result, so reports made during the first read share one id.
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
  onceStages.add(stage);
  beacon(stage, note);
}
