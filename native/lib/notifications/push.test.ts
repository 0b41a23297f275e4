/*
 * Runs the push registration code with a fake expo-notifications and a test backend, checking both
 * the returned token and the rows in push_tokens. One backend, one signed-in user and one loaded
 * copy of the push module serve the whole run, so the token that module remembers would carry over
 * from test to test. The setup before a test therefore unregisters first, then restores the
 * profile and empties the table. Warnings are collected because a failed registration or removal
 * resolves normally and shows up there instead of as a rejection.
 */
import type * as PushModule from '@/lib/notifications/push';
import type { BackendClient } from '@/lib/backend/supabase';
import { pushService } from '@test/fake-push-service';
import { signInApp, startAppBackend, stopAppBackend, type AppBackend } from '@test/app-backend';
import type { TestBackend } from '@test/backend';

// Jest lifts these calls above the imports, so the factories load their helpers themselves instead
// of using the imported names.
jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

let app: AppBackend;
let backend: TestBackend;
let push: typeof PushModule;
let supabase: BackendClient;
let user: { id: string; email: string; password: string };
let warnings: string[];

/**
 * Reads the table by SQL, past the push module, so a wrong idea of what is registered cannot hide.
 * Sorting keeps the comparison steady.
 */
async function tokensOf(userId: string): Promise<{ token: string; platform: string }[]> {
  const rows = await backend.sql('select token, platform from public.push_tokens where user_id = $1 order by token', [
    userId,
  ]);
  return rows as { token: string; platform: string }[];
}

beforeAll(async () => {
  app = await startAppBackend();
  ({ backend, supabase } = app);
  // The import at the top is type-only and loads nothing; the module itself is loaded here, once
  // the backend has started.
  push = jest.requireActual('@/lib/notifications/push');
  user = await backend.createUser({ role: 'volunteer', status: 'active' });
  await signInApp(supabase, user);
}, 60_000);

afterAll(() => stopAppBackend(app));

beforeEach(async () => {
  pushService.reset();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  // Clears the remembered token and its owner. Without this, a test that gets device-1 again for
  // the same user would take the early return in registerOnce and find no row in the emptied
  // table.
  await push.unregisterPush();
  await backend.sql("update public.profiles set status = 'active' where id = $1", [user.id]);
  // Unregistering removes just the remembered token; rows a test inserted by SQL or claimed
  // earlier go here.
  await backend.sql('delete from public.push_tokens');
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks undoes the console spy but not a plain property, and one test sets this id to
  // undefined.
  app.settings.PUSH_PROJECT_ID = 'orvella-test-project';
});

describe('ensurePushRegistered', () => {
  it('claims the device token for the signed-in user on the default channel', async () => {
    await expect(push.ensurePushRegistered()).resolves.toBe('ExponentPushToken[device-1]');
    expect(await tokensOf(user.id)).toEqual([{ token: 'ExponentPushToken[device-1]', platform: 'android' }]);
    expect(push.registeredPushToken()).toBe('ExponentPushToken[device-1]');
    expect(pushService.tokenRequests).toEqual([{ projectId: 'orvella-test-project' }]);
    expect(pushService.channels.get('default')).toEqual({ name: 'Notifications', importance: 5 });
  });

  it('runs one attempt at a time and a new one once it settles', async () => {
    const first = push.ensurePushRegistered();
    const second = push.ensurePushRegistered();
    // The very same promise, which holds because ensurePushRegistered is not an async function:
    // one would wrap its result in a new promise per call.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([
      'ExponentPushToken[device-1]',
      'ExponentPushToken[device-1]',
    ]);
    expect(pushService.tokenRequests).toHaveLength(1);

    await push.ensurePushRegistered();
    // The settled attempt cleared registrationInFlight, so this call asks for the token again;
    // what an unchanged token saves is the claim, not the request.
    expect(pushService.tokenRequests).toHaveLength(2);
  });

  it('does not claim an unchanged token again', async () => {
    await push.ensurePushRegistered();
    // Were the claim sent again, the row would come back.
    await backend.sql('delete from public.push_tokens');
    await expect(push.ensurePushRegistered()).resolves.toBe('ExponentPushToken[device-1]');
    expect(await tokensOf(user.id)).toEqual([]);
  });

  it('forgets the token when the backend refuses an account that is not active', async () => {
    await push.ensurePushRegistered();
    await backend.sql("update public.profiles set status = 'inactive' where id = $1", [user.id]);
    // A different token is needed to reach the refusal: with device-1 still recorded for this
    // user, registerOnce would return it without asking the backend.
    pushService.token = 'ExponentPushToken[device-2]';

    await expect(push.ensurePushRegistered()).resolves.toBeNull();
    expect(push.registeredPushToken()).toBeNull();
    expect(warnings).toContain('[push] this device could not be registered; the account is not active');

    // Forgotten, so the same token is claimed again once the account is active.
    await backend.sql("update public.profiles set status = 'active' where id = $1", [user.id]);
    await expect(push.ensurePushRegistered()).resolves.toBe('ExponentPushToken[device-2]');
    // Checks for containment, so the result does not depend on whether the row of device-1 is
    // still there.
    expect(await tokensOf(user.id)).toContainEqual({ token: 'ExponentPushToken[device-2]', platform: 'android' });
  });

  // Columns: the permission at the start, the answer a prompt would give, and the prompts
  // expected. In the first row the answer is a grant, yet canAskAgain is false, so the prompt is
  // never shown and the result is still null.
  it.each([
    ['permission refused for good', { granted: false, canAskAgain: false }, { granted: true, canAskAgain: true }, 0],
    ['the prompt answered no', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: false }, 1],
  ])('ends with null on %s', async (_label, permission, answer, prompts) => {
    pushService.permission = permission;
    pushService.answerToPrompt = answer;
    await expect(push.ensurePushRegistered()).resolves.toBeNull();
    expect(pushService.prompts).toBe(prompts);
    expect(pushService.tokenRequests).toHaveLength(0);
    expect(warnings).toEqual([]);
  });

  it('claims after the person allows notifications at the prompt', async () => {
    // The answer stays as reset() left it, which has to be a grant for the token to come back.
    pushService.permission = { granted: false, canAskAgain: true };
    await expect(push.ensurePushRegistered()).resolves.toBe('ExponentPushToken[device-1]');
    expect(pushService.prompts).toBe(1);
  });

  it('skips a build without a push project id with a warning', async () => {
    app.settings.PUSH_PROJECT_ID = undefined;
    await expect(push.ensurePushRegistered()).resolves.toBeNull();
    // The project id is checked after the permission but before the token request, so no request
    // is made.
    expect(pushService.tokenRequests).toHaveLength(0);
    expect(warnings).toEqual([expect.stringMatching(/^\[push\] no push project id is configured/)]);
  });

  it('logs any other failure and never throws', async () => {
    pushService.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.ensurePushRegistered()).resolves.toBeNull();
    expect(warnings).toEqual(['[push] registration skipped: SERVICE_NOT_AVAILABLE']);
  });

  it("logs the backend's own message when it refuses the claim for another reason", async () => {
    // Longer than any push token the backend accepts.
    pushService.token = `ExponentPushToken[${'x'.repeat(5000)}]`;
    await expect(push.ensurePushRegistered()).resolves.toBeNull();
    expect(warnings).toEqual(['[push] registration skipped: A push token is required']);
    // The token is recorded after the claim succeeds, so a refused claim leaves the null from the
    // setup.
    expect(push.registeredPushToken()).toBeNull();
  });
});

describe('unregisterPush', () => {
  it('removes the claimed token, and keeps it recorded when the removal fails', async () => {
    await push.ensurePushRegistered();
    // Without a session the removal fails, while the module still remembers the token.
    await supabase.auth.signOut({ scope: 'local' });
    try {
      await expect(push.unregisterPush()).resolves.toBeUndefined();
      expect(push.registeredPushToken()).toBe('ExponentPushToken[device-1]');
      // The backend's error object is a plain one: its message is what goes into the warning.
      const { error } = await supabase.from('push_tokens').delete().eq('token', 'ExponentPushToken[device-1]');
      expect(error?.message).toBeTruthy();
      // The expected text comes from making the same delete directly, so the backend's wording is
      // not fixed here.
      expect(warnings).toEqual([`[push] token removal failed: ${error!.message}`]);
    } finally {
      // Later tests share this client, so the session is restored even when an expectation above
      // fails.
      await signInApp(supabase, user);
    }

    await push.unregisterPush();
    expect(push.registeredPushToken()).toBeNull();
    expect(await tokensOf(user.id)).toEqual([]);
  });

  it('lets the next person claim a token whose removal failed at sign-out', async () => {
    await push.ensurePushRegistered();
    await supabase.auth.signOut({ scope: 'local' });
    await push.unregisterPush();
    expect(push.registeredPushToken()).toBe('ExponentPushToken[device-1]');

    const next = await backend.createUser({ role: 'volunteer', status: 'active' });
    await signInApp(supabase, next);
    try {
      // The token is unchanged, but it was recorded for the first user and the session now belongs
      // to the next one, so the early return does not apply and the claim is sent.
      await expect(push.ensurePushRegistered()).resolves.toBe('ExponentPushToken[device-1]');
      expect(await tokensOf(next.id)).toEqual([{ token: 'ExponentPushToken[device-1]', platform: 'android' }]);
      expect(await tokensOf(user.id)).toEqual([]);
    } finally {
      // Runs while the person who holds the claim is still signed in, before the session goes back
      // to the first user.
      await push.unregisterPush();
      await signInApp(supabase, user);
    }
  });

  it('does nothing without a token', async () => {
    await backend.sql(
      "insert into public.push_tokens (user_id, token, platform) values ($1, 'other-device', 'android')",
      [user.id],
    );
    await push.unregisterPush();
    // The row belongs to the same user, so its survival shows that unregistering without a
    // remembered token does not sweep up a person's other devices.
    expect(await tokensOf(user.id)).toEqual([{ token: 'other-device', platform: 'android' }]);
  });
});

describe('handleTokenRotation', () => {
  it('claims a rotated token once and ignores repeats and events without text', async () => {
    await push.ensurePushRegistered();
    // Set before the event, because handleTokenRotation uses the event's text just to spot a
    // change; the token claimed is the one the service then returns.
    pushService.token = 'ExponentPushToken[rotated]';

    await push.handleTokenRotation({ data: 'ExponentPushToken[rotated]' });
    expect(await tokensOf(user.id)).toContainEqual({ token: 'ExponentPushToken[rotated]', platform: 'android' });
    expect(pushService.tokenRequests).toHaveLength(2);

    await push.handleTokenRotation({ data: 'ExponentPushToken[rotated]' });
    await push.handleTokenRotation({ data: { token: 'x' } });
    await push.handleTokenRotation(null);
    // Still two: one from the first registration and one from the rotation. The repeat equals
    // lastRotatedToken, and an object or a null event yields no text.
    expect(pushService.tokenRequests).toHaveLength(2);
  });
});

describe('presentation and badge', () => {
  it('shows foreground notifications as a silent banner and list entry', async () => {
    push.configureForegroundNotifications();
    await expect(pushService.handler?.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  // Negative counts are raised to zero: -3 becomes 0, while 12 passes through.
  it.each([
    [-3, 0],
    [0, 0],
    [12, 12],
  ])('sets the badge for %i to %i', async (n, badge) => {
    await push.setBadgeCount(n);
    expect(pushService.badge).toBe(badge);
  });

  it('ignores a badge the launcher refuses', async () => {
    pushService.badgeFailure = new Error('no badges here');
    await expect(push.setBadgeCount(3)).resolves.toBeUndefined();
  });
});
