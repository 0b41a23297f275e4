import type { DevicePushToken } from 'expo-notifications';

// The browser build has no push service: it never asks for permission and never registers.

export type PushSubscription = { remove: () => void };

const NO_SUBSCRIPTION: PushSubscription = { remove: () => {} };

export function configureForegroundNotifications(): void {}

// Kept for the push service's complete interface: the web build's half of it, which has no token.
export function registeredPushToken(): string | null {
  return null;
}

export async function ensurePushRegistered(): Promise<string | null> {
  return null;
}

export async function unregisterPush(_token?: string | null): Promise<void> {}

export async function handleTokenRotation(_event: { data?: unknown } | null | undefined): Promise<void> {}

export async function setBadgeCount(_n: number): Promise<void> {}

export function addTokenChangeListener(_listener: (event: DevicePushToken) => void): PushSubscription {
  return NO_SUBSCRIPTION;
}

export function addNotificationArrivalListener(_listener: () => void): PushSubscription {
  return NO_SUBSCRIPTION;
}

export function addNotificationTapListener(_listener: (data: unknown) => void): PushSubscription {
  return NO_SUBSCRIPTION;
}

export async function launchTapData(): Promise<{ data: unknown } | null> {
  return null;
}
