/*
 * Renders PageFrame against the local backend, with real accounts and real tokens, and reads the
 * result back through the data-testid attributes. The setup makes one active director, one active
 * volunteer and one pending profile, which the tests share and never change. What the page lists
 * therefore depends only on whose token it is given.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startTestBackend, type TestBackend } from '@test/backend';
import { PageFrame } from './page-frame';

// The stand-ins draw plain HTML elements; the test renderer keeps them as host nodes with their props.
function byTestId(id: string): ReactTestInstance {
  // Throws unless exactly one element matches, so a test id must be unique on the page.
  return screen.UNSAFE_getByProps({ 'data-testid': id });
}

/**
 * Joins the text of all descendants in order, since JSX splits a line with values in it into
 * several children.
 */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

let backend: TestBackend;
let director: { accessToken: string };
let volunteer: { accessToken: string };
let pendingId: string;

async function tokenFor(role: string): Promise<string> {
  const user = await backend.createUser({ role, status: 'active' });
  const client = await backend.signIn(user.email, user.password);
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

beforeAll(async () => {
  // Must come first: tokenFor and createUser both use the running backend.
  backend = await startTestBackend();
  director = { accessToken: await tokenFor('director') };
  volunteer = { accessToken: await tokenFor('volunteer') };
  pendingId = (await backend.createUser({ role: 'volunteer', status: 'pending' })).id;
}, 60_000);

// The optional call keeps a failed start from adding a second error here.
afterAll(() => backend?.stop());

/**
 * Returns the element without rendering it, so that one test can pass it to rerender and keep the
 * mounted page's state.
 */
function page(accessToken: string, callbacks: Parameters<typeof PageFrame>[0]['callbacks'] = []) {
  return (
    <PageFrame
      title="Approvals"
      props={{ supabaseUrl: backend.url, anonKey: backend.anonKey, accessToken, viewerIsDirector: true, dom: {} }}
      read={{ table: 'profiles', columns: 'id, status', filter: { column: 'status', value: 'pending' } }}
      callbacks={callbacks}
    />
  );
}

const renderPage = (...args: Parameters<typeof page>) => render(page(...args));

it('reads its rows as the signed-in person, under the row rules, and follows a new token', async () => {
  const { rerender } = renderPage(director.accessToken);
  await waitFor(() => expect(textOf(byTestId('page-rows'))).toContain(pendingId));

  // Only the token differs, yet it must lead to a new read: the row rules hide the pending profile
  // from a volunteer, so the list goes from the director's row to 'No rows'.
  rerender(page(volunteer.accessToken));
  await waitFor(() => expect(textOf(byTestId('page-rows'))).toBe('No rows'));
});

it('shows its title and props, never the access token itself', async () => {
  renderPage(director.accessToken);
  expect(textOf(byTestId('page-title'))).toBe('Approvals');
  const shown = JSON.parse(textOf(byTestId('page-props')));
  // `dom` was passed in but is absent here, because the frame leaves it out of what it shows.
  expect(shown).toEqual({
    supabaseUrl: backend.url,
    anonKey: backend.anonKey,
    accessToken: `(${director.accessToken.length} characters)`,
    viewerIsDirector: true,
  });
  // Lets the read finish inside the test, so its state update does not land after the end.
  await waitFor(() => expect(textOf(byTestId('page-rows'))).not.toBe('Loading…'));
});

it('calls each callback and shows what it resolved with or why it failed', async () => {
  renderPage(director.accessToken, [
    { name: 'pickLocation', run: async () => ({ address: null, lat: 49.25, lng: -123.1 }) },
    { name: 'openMembers', run: async () => Promise.reject(new Error('No route')) },
  ]);
  // The async act also waits for the callback's promise to settle, so the result text is final
  // when it is checked below.
  await act(async () => fireEvent(byTestId('page-callback-pickLocation'), 'click'));
  await act(async () => fireEvent(byTestId('page-callback-openMembers'), 'click'));
  expect(textOf(byTestId('page-result-pickLocation'))).toBe('resolved {"address":null,"lat":49.25,"lng":-123.1}');
  expect(textOf(byTestId('page-result-openMembers'))).toBe('failed: No route');
  await waitFor(() => expect(textOf(byTestId('page-rows'))).not.toBe('Loading…'));
});
