import { orgWebHost } from '@/lib/config/build-setting';

// The entry sends through this module before anything else is loaded, so it must not pull in the
// native modules the rest of the app needs, nor the checked build settings: a missing one of either
// would stop the start before its first report.

/** Where reports go; undefined when the build has no web service address to send them to. */
function bootBeaconUrl(): string | undefined {
  const host = orgWebHost();
  return host === undefined ? undefined : `${host}/api/boot-beacon`;
}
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

export function randomBase36(length: number): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + length);
}

/** Fire and forget: no time-out, the reply is never read, and no failure reaches the caller. */
export function sendBootBeacon(payload: BootBeaconPayload): void {
  try {
    const url = bootBeaconUrl();
    if (url === undefined) return;
    fetch(url, {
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
