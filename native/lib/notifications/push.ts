import * as Notifications from 'expo-notifications';

import { getSessionUserId } from '@/lib/backend/caller';
import { PushTokenNotClaimableError, registerPushToken, removePushToken } from '@/lib/notifications/push-tokens';
import { PUSH_PROJECT_ID } from '@/lib/config/settings';
import { supabase } from '@/lib/backend/supabase';

const PLATFORM = 'android';

let registeredToken: string | null = null;
// Whom the registered token was claimed for: a removal that failed at sign-out leaves the token
// recorded, and the next person to sign in on this device must still claim it for themselves.
let registeredFor: string | null = null;
let registrationInFlight: Promise<string | null> | null = null;
let lastRotatedToken: string | null = null;

// The backend's errors are plain objects with a message, not Error instances.
function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export function configureForegroundNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

// Kept for the push service's complete interface: no screen or hosted page calls it yet; push tests read it.
export function registeredPushToken(): string | null {
  return registeredToken;
}

async function registerOnce(): Promise<string | null> {
  try {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Notifications',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted) {
      if (!current.canAskAgain) return null;
      const asked = await Notifications.requestPermissionsAsync();
      if (!asked.granted) return null;
    }
    if (!PUSH_PROJECT_ID) {
      console.warn('[push] no push project id is configured; token registration is skipped');
      return null;
    }
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
    const userId = await getSessionUserId(supabase);
    if (token === registeredToken && userId === registeredFor) return token;
    await registerPushToken(supabase, { token, platform: PLATFORM });
    registeredToken = token;
    registeredFor = userId;
    return token;
  } catch (error) {
    if (error instanceof PushTokenNotClaimableError) {
      registeredToken = null;
      registeredFor = null;
      console.warn('[push] this device could not be registered; the account is not active');
    } else {
      console.warn(`[push] registration skipped: ${errorText(error)}`);
    }
    return null;
  }
}

// Overlapping triggers (the Gate's effect, token-change events) share one attempt.
export function ensurePushRegistered(): Promise<string | null> {
  if (!registrationInFlight) {
    registrationInFlight = registerOnce().finally(() => {
      registrationInFlight = null;
    });
  }
  return registrationInFlight;
}

export async function unregisterPush(token: string | null = registeredToken): Promise<void> {
  if (!token) return;
  try {
    await removePushToken(supabase, token);
    if (token === registeredToken) {
      registeredToken = null;
      registeredFor = null;
    }
  } catch (error) {
    console.warn(`[push] token removal failed: ${errorText(error)}`);
  }
}

export async function handleTokenRotation(event: { data?: unknown } | null | undefined): Promise<void> {
  const token = typeof event?.data === 'string' ? event.data : null;
  if (!token || token === lastRotatedToken) return;
  lastRotatedToken = token;
  await ensurePushRegistered();
}

export async function setBadgeCount(n: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(Math.max(0, n));
  } catch {
    // The badge is cosmetic; a launcher without badges is not an error.
  }
}

export type PushSubscription = { remove: () => void };

export function addTokenChangeListener(listener: (event: Notifications.DevicePushToken) => void): PushSubscription {
  return Notifications.addPushTokenListener(listener);
}

export function addNotificationArrivalListener(listener: () => void): PushSubscription {
  return Notifications.addNotificationReceivedListener(() => listener());
}

export function addNotificationTapListener(listener: (data: unknown) => void): PushSubscription {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(response.notification.request.content.data),
  );
}

// Resolves with the data of the tap that launched the app, or null when it was not launched by one.
export async function launchTapData(): Promise<{ data: unknown } | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? { data: response.notification.request.content.data } : null;
}
