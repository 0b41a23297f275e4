/*
 * Drives the pickup hooks as a screen would, inside the real session provider and against a test
 * backend, checking both what they return and which query keys they fetch or invalidate. The
 * backend and organisation start once, and each test signs in whom it needs before rendering,
 * since the session is ended after every test. Holdings and pickups stay in the database between
 * tests, so a test that relies on a count sets it first.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { UserFacingError } from '@/lib/text/errors';
import { randomUuid } from '@/lib/records/ids';
import type * as SessionModule from '@/lib/session/session';
import { signInApp, startAppBackend, stopAppBackend, type AppBackend } from '@test/app-backend';
import { testQueryClient } from '@test/query-client';
import { makeOrganisation, type Organisation, setHolding } from '@test/organisation';

import type * as Queries from '@/collections/data/pickup-queries';

// Jest moves this call above the imports, so the factory fetches its helper itself instead of
// using an imported name.
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

let app: AppBackend;
let org: Organisation;
let SessionProvider: typeof SessionModule.SessionProvider;
let useSession: typeof SessionModule.useSession;
let queries: typeof Queries;

beforeAll(async () => {
  app = await startAppBackend();
  org = await makeOrganisation(app.backend);
  // Loaded here rather than imported at the top, so that the backend has already started when this
  // code asks for them. The imports above bring in only their types, which load nothing at run
  // time.
  ({ SessionProvider, useSession } = jest.requireActual('@/lib/session/session'));
  queries = jest.requireActual('@/collections/data/pickup-queries');
}, 60_000);
afterAll(() => stopAppBackend(app));
// Without this the next test would start with the last member's session, and the signed-out cases
// would no longer be signed out.
afterEach(() => app.supabase.auth.signOut());

async function signInAs(member: Organisation['volunteer']) {
  await signInApp(app.supabase, member.user);
}

/** Renders once the session has loaded, so its answer cannot land after a test's last act(). */
async function render<T>(hook: () => T) {
  const client = testQueryClient();
  const invalidated: unknown[] = [];
  const fetched: unknown[] = [];
  // Bound to the client because the method is about to be replaced by a wrapper that notes the key
  // and then calls the original, so real refreshes still happen.
  const original = client.invalidateQueries.bind(client);
  client.invalidateQueries = (filters, ...rest) => {
    invalidated.push(filters?.queryKey);
    return original(filters, ...rest);
  };
  // Notes a key whenever a query starts to fetch. A disabled query leaves no entry, which is how
  // tests show that nothing was requested.
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'fetch') fetched.push(event.query.queryKey);
  });
  let loaded = false;
  // Sits inside SessionProvider because it needs that context; it renders nothing and only copies
  // the loading state out to where waitFor can poll it.
  function SessionLoaded() {
    loaded = !useSession().loading;
    return null;
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SessionProvider>
        <SessionLoaded />
        {children}
      </SessionProvider>
    </QueryClientProvider>
  );
  const rendered = renderHook(hook, { wrapper });
  await waitFor(() => expect(loaded).toBe(true));
  return { ...rendered, invalidated, fetched, client };
}

describe('holding and availability', () => {
  it('reports nothing held and fetches nothing when signed out', async () => {
    const { result, fetched } = await render(
      () => [queries.useMyHolding(), queries.useRequestPickupAvailability()] as const,
    );
    // There is no event to wait for when nothing should happen, so the test leaves 300 ms for an
    // unwanted fetch to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(result.current[0]).toEqual({ holding: 0, isLoading: false });
    expect(result.current[1].canRequest).toBe(false);
    expect(fetched).toEqual([]);
  });

  // The title uses the first two values of each row, so the label and the expected answer come
  // before the setup values. The completed row shows that a finished pickup does not block a new
  // request, while a requested or scheduled one does.
  it.each([
    ['holds pairs and has no open pickup', true, 4, null],
    ['holds nothing', false, 0, null],
    ['has a requested pickup', false, 4, 'requested'],
    ['has a scheduled pickup', false, 4, 'scheduled'],
    ['has only a completed pickup', true, 4, 'completed'],
  ])('a volunteer who %s can request: %s', async (_, canRequest, held, status) => {
    const { user } = await app.backend.userClient({ name: 'Ava Asker' });
    await setHolding(app.backend, user.id, held);
    if (status)
      await app.backend.sql(`insert into public.pickups (volunteer_id, status, pairs_collected) values ($1, $2, 0)`, [
        user.id,
        status,
      ]);
    await signInApp(app.supabase, user);
    const { result } = await render(() => ({
      availability: queries.useRequestPickupAvailability(),
      session: useSession(),
    }));
    // The signed-out hook also reports isLoading as false, so waiting for that alone could accept
    // an answer given before the session arrived.
    await waitFor(() => expect(result.current.session.session).not.toBeNull());
    await waitFor(() => expect(result.current.availability.isLoading).toBe(false));
    expect(result.current.availability).toEqual({ holding: held, canRequest, isLoading: false });
  });
});

describe('the managed queue', () => {
  it('fetches nothing for a volunteer and returns empty lists', async () => {
    await signInAs(org.volunteer);
    const { result, fetched } = await render(() => queries.useManagedPickupQueue(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(result.current).toMatchObject({ requested: [], scheduled: [], recentlyCompleted: [], isLoading: false });
    // The holdings map is there even for someone who may not see the queue, so callers can look up
    // an id without a null check.
    expect(result.current.holdings.size).toBe(0);
    expect(fetched).toEqual([]);
  });

  it('gives a manager the queue and the holdings map of the volunteers they see', async () => {
    await setHolding(app.backend, org.volunteer.id, 6);
    await app.backend.sql(`insert into public.pickups (volunteer_id, status) values ($1, 'requested')`, [
      org.volunteer.id,
    ]);
    await signInAs(org.coordinator);
    const { result } = await render(() => queries.useManagedPickupQueue(true));
    // The queue and the holdings map are awaited one after the other, so the test does not depend
    // on which arrives first.
    await waitFor(() => expect(result.current.requested.length).toBeGreaterThan(0));
    await waitFor(() => expect(result.current.holdings.get(org.volunteer.id)).toBe(6));
    // Looks at the first row only, so another person's request sorted ahead of this one in the
    // coordinator's queue would break it.
    expect(result.current.requested[0]!.volunteer?.name).toBe('Val Volunteer');
  });
});

describe('writes and what they refresh', () => {
  // The keys a pickup write invalidates, in the order the calls are made; toEqual compares the
  // order too, so reordering them in the hooks fails these tests.
  const PICKUP = [
    ['my-pickups'],
    ['pickups-queue'],
    ['map-people'],
    ['my-holding'],
    ['volunteer-holding'],
    ['holdings'],
  ];

  it('a request invalidates the pickup list once it returns', async () => {
    const { user } = await app.backend.userClient({ name: 'Rhea Requester' });
    await signInApp(app.supabase, user);
    const { result, invalidated } = await render(() => queries.useRequestPickup());
    await waitFor(() => expect(result.current).toBeTruthy());
    await act(async () => {
      await result.current.run({ notes: null });
    });
    expect(invalidated).toEqual(PICKUP);
  });

  it('a completion and a cancel invalidate the pickup list; a hand-off adds the person', async () => {
    // The holding runs through the whole test: 9, less 2 for the completion, stays 7 after the
    // cancel, then less 1 for the hand-off leaves 6. The last refusal names that 6, so changing an
    // earlier step changes the sentence expected at the end.
    await setHolding(app.backend, org.volunteer.id, 9);
    const insert = async () =>
      (
        await app.backend.sql<{ id: string }>(
          `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
          [org.volunteer.id],
        )
      )[0]!.id;
    const [toComplete, toCancel] = [await insert(), await insert()];
    await signInAs(org.coordinator);
    const { result, invalidated } = await render(() => ({
      complete: queries.useCompletePickup(),
      cancel: queries.useCancelPickup(),
      handoff: queries.useRecordHandoff(),
      session: useSession(),
    }));
    // The coordinator id comes from the session once it has loaded.
    await waitFor(() => expect(result.current.session.session).not.toBeNull());
    await act(async () => {
      await result.current.complete.run({ id: toComplete, pairsCollected: 2 });
    });
    // splice(0) returns the noted keys and empties the list, so the next check sees only what the
    // next write invalidated.
    expect(invalidated.splice(0)).toEqual(PICKUP);
    await act(async () => {
      await result.current.cancel.run(toCancel);
    });
    expect(invalidated.splice(0)).toEqual(PICKUP);
    await act(async () => {
      await result.current.handoff.run({ volunteerId: org.volunteer.id, pairsCollected: 1 });
    });
    // A hand-off refreshes one key more than the other pickup writes, the single person on the
    // map.
    expect(invalidated.splice(0)).toEqual([...PICKUP, ['map-person']]);
    await act(async () => {
      await expect(result.current.handoff.run({ volunteerId: org.volunteer.id, pairsCollected: 99 })).rejects.toThrow(
        'Cannot record 99 pairs. This volunteer is only holding 6.',
      );
    });
    // The refused hand-off threw before anything was refreshed; the list was emptied just above,
    // so any key here would be its own.
    expect(invalidated).toEqual([]);
  });

  it('a completion without a session writes nothing', async () => {
    // Nobody signs in here. The clinic's id merely fills the field, since the refusal expected is
    // about the missing session and not about the pickup.
    const { result } = await render(() => queries.useCompletePickup());
    await act(async () => {
      await expect(result.current.run({ id: org.clinicId, pairsCollected: null })).rejects.toThrow(
        'You must be signed in to complete a pickup.',
      );
    });
  });

  it('an initiate refused by the row rules says so in words for users, and invalidates nothing', async () => {
    await signInAs(org.leader);
    const { result, invalidated } = await render(() => queries.useInitiatePickup());
    await act(async () => {
      // The loner is outside this leader's scope, so the backend refuses the row and the hook
      // turns that into the sentence below.
      await expect(result.current.run({ volunteerId: org.loner.id })).rejects.toThrow(
        'You can only start pickups for volunteers you manage.',
      );
    });
    expect(invalidated).toEqual([]);
  });

  it('a drop-off refreshes its own list, and one at a place that is no storage unit is refused in words', async () => {
    const [pin] = await app.backend.sql<{ id: string }>(
      `insert into private.map_pins (kind, label, lat, lng) values ('storage_center', 'Shed', 49.2, -123.1) returning id`,
    );
    const { user } = await app.backend.userClient({ name: 'Dru Dropper' });
    // Three pairs are enough for the drop-off of 2 further down, so the holding is not what
    // decides either attempt.
    await setHolding(app.backend, user.id, 3);
    await signInApp(app.supabase, user);
    const { result, invalidated } = await render(() => queries.useRecordDropoff());
    const photo = { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' };
    await act(async () => {
      // A random pin id matches no storage unit, which brings the refusal. Each attempt also has
      // its own drop-off id, so the second is not a repeat of the first.
      await expect(
        result.current.run({ dropoffId: randomUuid(), args: { mapPinId: randomUuid(), pairs: 1, note: null }, photo }),
      ).rejects.toThrow(new UserFacingError('You can only drop off glasses at a storage unit.'));
    });
    expect(invalidated).toEqual([]);
    await act(async () => {
      await result.current.run({ dropoffId: randomUuid(), args: { mapPinId: pin!.id, pairs: 2, note: null }, photo });
    });
    // The refused attempt left the list empty, so these keys all come from the successful one. The
    // drop-off list takes the place of the two pickup lists, and the map and holding keys are the
    // same as for a pickup.
    expect(invalidated).toEqual([['my-dropoffs'], ['map-people'], ['my-holding'], ['volunteer-holding'], ['holdings']]);
  });
});
