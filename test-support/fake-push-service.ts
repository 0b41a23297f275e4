// Stands in for expo-notifications in jest: the device's push service, its permission prompt and its events.
// Install it with: jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications)

type Permission = { granted: boolean; canAskAgain: boolean };
type Listener<T> = (value: T) => void;
type Handler = { handleNotification: (notification: unknown) => Promise<unknown> };

/**
 * Builds the nested notification shape shared by arrivals, taps and the launch response. Every one
 * carries the identifier 'n-1', so tests can tell them apart only by their data.
 */
function message(data: unknown) {
  return { request: { identifier: 'n-1', content: { title: null, body: null, data } }, date: 0 };
}

/**
 * A Set holds the listeners, so adding the same function twice still calls it once, and one remove
 * drops it.
 */
function listeners<T>() {
  const all = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>) {
      all.add(listener);
      return { remove: () => all.delete(listener) };
    },
    emit(value: T) {
      // Goes over a copy, so a listener that removes itself or adds another while being called
      // does not change this round.
      for (const listener of [...all]) listener(value);
    },
    get size() {
      return all.size;
    },
  };
}

/**
 * The state behind fakeNotifications. The fakes read it when they are called, so a test can change
 * a field at any time and the next call sees it; counts and recorded requests are read back from
 * here.
 */
export const pushService = {
  permission: { granted: true, canAskAgain: true } as Permission,
  answerToPrompt: { granted: true, canAskAgain: true } as Permission,
  token: 'ExponentPushToken[device-1]',
  tokenFailure: null as Error | null,
  launchData: undefined as unknown,
  launchFailure: null as Error | null,
  prompts: 0,
  tokenRequests: [] as { projectId?: string }[],
  badge: null as number | null,
  badgeFailure: null as Error | null,
  channels: new Map<string, unknown>(),
  handler: null as Handler | null,
  tokenChanges: listeners<{ type: string; data: unknown }>(),
  arrivals: listeners<unknown>(),
  taps: listeners<unknown>(),

  // Puts every plain field back to its starting value. The three listener sets are left alone: a
  // subscription lasts until its own remove is called.
  reset() {
    this.permission = { granted: true, canAskAgain: true };
    this.answerToPrompt = { granted: true, canAskAgain: true };
    this.token = 'ExponentPushToken[device-1]';
    this.tokenFailure = null;
    this.launchData = undefined;
    this.launchFailure = null;
    this.prompts = 0;
    this.tokenRequests = [];
    this.badge = null;
    this.badgeFailure = null;
    this.channels.clear();
    this.handler = null;
  },
  emitTokenChange(data: unknown) {
    this.tokenChanges.emit({ type: 'android', data });
  },
  emitArrival(data: unknown) {
    this.arrivals.emit(message(data));
  },
  // Reaches the current tap listeners only; a tap that launched the app is set through launchData
  // instead.
  emitTap(data: unknown) {
    this.taps.emit({ notification: message(data), actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
  },
};

export const fakeNotifications = {
  __esModule: true,
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationHandler: (handler: Handler | null) => {
    pushService.handler = handler;
  },
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    pushService.channels.set(id, channel);
    return channel;
  },
  getPermissionsAsync: async () => ({ ...pushService.permission }),
  // The answer also becomes the current permission, so later checks agree with the prompt. With
  // permission.granted false and answerToPrompt.granted true, one call leaves prompts at 1 and
  // getPermissionsAsync then reports granted.
  requestPermissionsAsync: async () => {
    pushService.prompts += 1;
    pushService.permission = { ...pushService.answerToPrompt };
    return { ...pushService.answerToPrompt };
  },
  getExpoPushTokenAsync: async (options: { projectId?: string } = {}) => {
    // Recorded before the failure is thrown, so failed attempts count as requests too.
    pushService.tokenRequests.push(options);
    if (pushService.tokenFailure) throw pushService.tokenFailure;
    return { type: 'expo', data: pushService.token };
  },
  setBadgeCountAsync: async (count: number) => {
    // A failure leaves the badge at its former number.
    if (pushService.badgeFailure) throw pushService.badgeFailure;
    pushService.badge = count;
    return true;
  },
  addPushTokenListener: (listener: Listener<{ type: string; data: unknown }>) => pushService.tokenChanges.add(listener),
  addNotificationReceivedListener: (listener: Listener<unknown>) => pushService.arrivals.add(listener),
  addNotificationResponseReceivedListener: (listener: Listener<unknown>) => pushService.taps.add(listener),
  getLastNotificationResponseAsync: async () => {
    if (pushService.launchFailure) throw pushService.launchFailure;
    // Only undefined means that no notification launched the app; null counts as a launch whose
    // data is null.
    return pushService.launchData === undefined
      ? null
      : {
          notification: message(pushService.launchData),
          actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        };
  },
};
