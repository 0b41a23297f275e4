import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startTestBackend, type TestBackend } from '@test/backend';
import AnnouncementsPage from './content/announcements-page';
import ApprovalsPage from './content/approvals-page';
import MembersPage from './content/members-page';

// The pages draw plain HTML elements; the test renderer keeps them as host nodes with their props.
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
const shownText = () => textOf(screen.UNSAFE_getByType('main' as never));

function fieldOf(label: string): ReactTestInstance {
  const found = screen.UNSAFE_getAllByType('label' as never).find((node) => textOf(node.children[0]!) === label);
  if (!found) throw new Error(`no field labelled ${label}`);
  return found.findAll((node) => node.type === 'input' || node.type === 'textarea')[0]!;
}

function buttonOf(name: string): ReactTestInstance {
  const found = screen.UNSAFE_getAllByType('button' as never).find((node) => textOf(node) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

let backend: TestBackend;
const people: Record<string, { id: string; token: string }> = {};

async function person(key: string, options: Parameters<TestBackend['createUser']>[0]) {
  const user = await backend.createUser(options);
  const client = await backend.signIn(user.email, user.password);
  people[key] = { id: user.id, token: (await client.auth.getSession()).data.session!.access_token };
}

beforeAll(async () => {
  backend = await startTestBackend();
  await person('director', { role: 'director', name: 'Dee Director' });
  await person('volunteer', { role: 'volunteer', name: 'Vic Volunteer' });
  await backend.createUser({ status: 'pending', name: 'Pat Pending' });
}, 60_000);
afterAll(() => backend?.stop());

const bridge = (who: string) => ({
  supabaseUrl: backend.url,
  anonKey: backend.anonKey,
  accessToken: people[who]!.token,
});
const noCallback = async () => undefined;

it('reads as the person whose token it holds, and follows a new token', async () => {
  const page = (who: string) => <MembersPage {...bridge(who)} viewerIsDirector dom={{}} />;
  const { rerender } = render(page('director'));
  await waitFor(() => expect(shownText()).toContain('Pat Pending'));
  expect(shownText()).toContain('Vic Volunteer');

  // A page handed someone else's token reads only what that person may read, whatever the flags say.
  rerender(page('volunteer'));
  await waitFor(() => expect(shownText()).not.toContain('Pat Pending'));
  expect(shownText()).toContain('Vic Volunteer');
  expect(shownText()).not.toContain(people.volunteer!.token);
});

it('refuses a viewer its flags do not allow, with a sentence and nobody’s data', async () => {
  render(
    <ApprovalsPage
      {...bridge('volunteer')}
      viewerIsDirector={false}
      pickLocation={async () => null}
      notifyClubCreated={noCallback}
      openMembers={noCallback}
      notifyPeopleDecided={noCallback}
      dom={{}}
    />,
  );
  expect(shownText()).toContain('Approvals are for directors.');
  await act(async () => {});
  expect(shownText()).not.toContain('Pat Pending');
});

it('shows the backend’s refusal of a write and keeps what was typed', async () => {
  // The flag lets the volunteer try; the row rules still refuse.
  render(
    <AnnouncementsPage
      {...bridge('volunteer')}
      canCompose
      viewerId={people.volunteer!.id}
      viewerRole="volunteer"
      viewerStatus="active"
      dom={{}}
    />,
  );
  await waitFor(() => expect(shownText()).toContain('No announcements yet.'));
  fireEvent(fieldOf('Title'), 'change', { target: { value: 'Bring your glasses' } });
  fireEvent(fieldOf('Message'), 'change', { target: { value: 'Saturday at ten' } });
  await act(async () => fireEvent(buttonOf('Post announcement'), 'click'));
  await waitFor(() => expect(shownText()).toMatch(/row-level security/));
  expect(fieldOf('Title').props.value).toBe('Bring your glasses');
  expect(fieldOf('Message').props.value).toBe('Saturday at ten');
  expect(await backend.sql('select 1 from public.announcements')).toEqual([]);
});
