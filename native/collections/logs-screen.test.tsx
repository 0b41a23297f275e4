// Loaded before the router's testing library, whose stand-in for the animation library lacks what the kit's
// buttons read; the screen then keeps the real one.
import { Logs } from '@/collections/logs-screen';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Text } from 'react-native';

import { SessionProvider } from '@/lib/session/session';
import { eventually } from '@test/eventually';
import { startTestBackend, type TestBackend, type TestUser } from '@test/backend';
import { testQueryClient } from '@test/query-client';
import { swappedClient } from '@test/swapped-client';
import { addClinic } from '@test/organisation';

// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// helper through requireActual. Each test then picks the signed-in person by setting
// swappedClient.current before it renders.
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

let backend: TestBackend;
let director: { user: TestUser; client: SupabaseClient };
let volunteer: { user: TestUser; client: SupabaseClient };
// Seeds one clinic with two visits: a collection by the volunteer and a dry visit by the director.
// The tests count on this split: all logs show 2, either person's own logs show 1, and the visit
// type tells whose row it is.
beforeAll(async () => {
  backend = await startTestBackend();
  director = await backend.userClient({ role: 'director', name: 'Dee Director' });
  volunteer = await backend.userClient({ name: 'Nia Named' });
  const clinic = await addClinic(backend, 'Filter Optical');
  await backend.sql(
    `insert into public.interactions (clinic_id, volunteer_id, visit_type, pairs_collected, box_status_after)
     values ($1, $2, 'collection', 1, 'active'), ($1, $3, 'dry_visit', null, 'none')`,
    [clinic, volunteer.user.id, director.user.id],
  );
}, 60_000);
// The optional call keeps a failed start from adding a second error here, when backend was never
// assigned.
afterAll(() => backend?.stop());
jest.setTimeout(60_000);

/**
 * Builds a new query cache on each call, so rows fetched as the director cannot show up in a test
 * signed in as the volunteer.
 */
function openLogs(url: string) {
  const cache = testQueryClient();
  renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <QueryClientProvider client={cache}>
            <Stack />
          </QueryClientProvider>
        </SessionProvider>
      ),
      index: Logs,
      log: () => <Text>Visit sheet</Text>,
    },
    { initialUrl: url },
  );
}

describe('Logs screen', () => {
  it('starts a manager who follows "View their logs" on all logs, filtered to that volunteer, until cleared', async () => {
    swappedClient.current = director.client;
    openLogs(`/?volunteer=${volunteer.user.id}`);
    await eventually(() => screen.getByText('Showing Nia Named'));
    await eventually(() => screen.getByText('1 visit'));
    expect(screen.getByRole('button', { name: /^Filter Optical, Nia Named · / })).toBeTruthy();
    // Clearing lifts only the filter and leaves the scope on all logs, so the count goes from 1 to
    // 2.
    fireEvent.press(screen.getByRole('button', { name: 'Clear the volunteer filter' }));
    await eventually(() => screen.getByText('2 visits'));
    expect(screen.queryByText('Showing Nia Named')).toBeNull();
  });

  it('shows a volunteer only their own logs and no scope switch, whatever the route asks for', async () => {
    swappedClient.current = volunteer.client;
    // The route names the director, whose only row is a dry visit. Finding a collection row below
    // proves the volunteer's own log is listed and the parameter had no effect.
    openLogs(`/?volunteer=${director.user.id}`);
    await eventually(() => screen.getByText('1 visit'));
    expect(screen.queryByText('All logs')).toBeNull();
    expect(screen.queryByText(/^Showing/)).toBeNull();
    expect(
      screen.getByRole('button', {
        name: /^Filter Optical, .* · Collection$/,
      }),
    ).toBeTruthy();
  });

  it('starts a manager on their own logs when the volunteer id is no UUID', async () => {
    swappedClient.current = director.client;
    openLogs('/?volunteer=nobody');
    await eventually(() => screen.getByText('1 visit'));
    // The dry visit is the director's own row, so this tells 'My logs' apart from a list wrongly
    // filtered to someone else.
    expect(screen.getByRole('button', { name: /Dry visit$/ })).toBeTruthy();
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });
});
