/*
 * Lets a page ask for a place and await the answer that a modal screen gives later. Requesting
 * stores a module-level entry, starts a watchdog and navigates with a token; the modal claims that
 * token to stop the watchdog, then settles it with a place or null. A token that isn't the pending
 * one changes nothing.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';

import type { PickedLocation } from '@pages/page-props';

export type { PickedLocation } from '@pages/page-props';

export const PICK_LOCATION_ROUTE = '/(tabs)/(manage)/pick-location';
export const PICKER_MOUNT_TIMEOUT_MS = 3000;

export type PendingPickRequest = {
  token: string;
  promise: Promise<PickedLocation | null>;
  resolve: (value: PickedLocation | null) => void;
  watchdog: ReturnType<typeof setTimeout> | null;
};

// One request for the whole app: every page that asks while a pick is open shares it.
let pending: PendingPickRequest | null = null;
let counter = 0;

export function requestPickedLocation(navigate: (token: string) => void): Promise<PickedLocation | null> {
  if (pending) return pending.promise;
  counter += 1;
  const token = String(counter);
  // The Promise executor runs synchronously, so resolve is set before the request object is built.
  let resolve!: (value: PickedLocation | null) => void;
  const promise = new Promise<PickedLocation | null>((settle) => {
    resolve = settle;
  });
  const request: PendingPickRequest = { token, promise, resolve, watchdog: null };
  // A modal that never mounts (or mounts too late) must not leave the page waiting for ever.
  request.watchdog = setTimeout(() => {
    if (pending === request) settlePickedLocation(token, null);
  }, PICKER_MOUNT_TIMEOUT_MS);
  // Stored before navigating, so a claim or settle made during navigate, or in the catch below,
  // finds the request.
  pending = request;
  try {
    navigate(token);
  } catch {
    settlePickedLocation(token, null);
  }
  return promise;
}

export function claimPickedLocation(token: string | undefined): boolean {
  if (!pending || token === undefined || pending.token !== token) return false;
  if (pending.watchdog !== null) {
    clearTimeout(pending.watchdog);
    pending.watchdog = null;
  }
  return true;
}

export function settlePickedLocation(token: string | undefined, value: PickedLocation | null): boolean {
  if (!pending || token === undefined || pending.token !== token) return false;
  const request = pending;
  // Cleared first, so a second settle is refused and the next request starts afresh.
  pending = null;
  if (request.watchdog !== null) clearTimeout(request.watchdog);
  request.resolve(value);
  return true;
}

export function usePickLocation(): () => Promise<PickedLocation | null> {
  return useCallback(
    () => requestPickedLocation((token) => router.push({ pathname: PICK_LOCATION_ROUTE, params: { request: token } })),
    [],
  );
}
