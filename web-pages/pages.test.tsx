/*
 * Draws the pages' content components in the native test renderer and lets them talk to a test
 * backend, so the backend's own row rules decide what each person may read and write. The setup
 * signs in a director and a volunteer, and bridge turns either one into the props a page needs.
 * The helpers find fields, buttons and list items by their visible text, and several tests then
 * query the database to confirm what was stored. All tests share one backend, so rows left by one
 * are there for the next; the checks for empty lists rely on no earlier test having filled them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startTestBackend, type TestBackend } from '@test/backend';
import AnnouncementsPage from './content/announcements-page';
import ApprovalsPage from './content/approvals-page';
import CleaningEventsPage from './content/cleaning-events-page';
import InsightsPage from './content/insights-page';
import MembersPage from './content/members-page';

// Jest lifts this call above the imports, so the pages already get the test settings when their
// modules load.
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

// The pages draw plain HTML elements; the test renderer keeps them as host nodes with their props.
function textOf(node: ReactTestInstance | string): string {
  // Children are joined without a separator, so a sentence JSX splits into pieces, such as a
  // number followed by " pairs collected", can be matched whole.
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
/**
 * Looks the main element up again on each call, so it reads the current render; it throws unless
 * exactly one exists. The cast is there because the query is typed for components, not tag names.
 */
const shownText = () => textOf(screen.UNSAFE_getByType('main' as never));

/**
 * Compares the whole text of the label's first child, which is the caption span in TextField and
 * ChoiceField. Captions that repeat, such as one per list item, need `within`; otherwise the first
 * match wins.
 */
function fieldOf(label: string, within?: ReactTestInstance): ReactTestInstance {
  const labels = (within ?? screen.UNSAFE_getByType('main' as never)).findAll((node) => node.type === 'label');
  const found = labels.find((node) => textOf(node.children[0]!) === label);
  if (!found) throw new Error(`no field labelled ${label}`);
  return found.findAll((node) => ['input', 'textarea', 'select'].includes(node.type as string))[0]!;
}

/**
 * Matches any item whose text contains the name and takes the first, so names used in a test
 * should not be part of one another.
 */
function itemOf(name: string): ReactTestInstance {
  const found = screen.UNSAFE_getAllByType('li' as never).find((node) => textOf(node).includes(name));
  if (!found) throw new Error(`no item ${name}`);
  return found;
}

/**
 * Replaces the whole value in one event. The handlers of the text and choice fields read only
 * target.value, so nothing else of a browser event is supplied.
 */
const type = (field: ReactTestInstance, value: string) => fireEvent(field, 'change', { target: { value } });
/**
 * The async act lets state updates and settled promises from the handler run before the test goes
 * on. A network answer may still be on its way, hence the waitFor after most presses.
 */
const press = (button: ReactTestInstance) => act(async () => fireEvent(button, 'click'));

function buttonOf(name: string, within?: ReactTestInstance): ReactTestInstance {
  // The name must match exactly, so a pending button labelled 'Save…' is not found as 'Save'.
  const buttons = (within ?? screen.UNSAFE_getByType('main' as never)).findAll((node) => node.type === 'button');
  const found = buttons.find((node) => textOf(node) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

let backend: TestBackend;
/**
 * Filled during beforeAll, so bridge can only be called from inside a test, not while the tests
 * are being declared.
 */
const people: Record<string, { id: string; token: string }> = {};

/**
 * Signs in with the new user's password to obtain a real access token, which is what makes the
 * backend apply that person's rights.
 */
async function person(key: string, options: Parameters<TestBackend['createUser']>[0]) {
  const user = await backend.createUser(options);
  const client = await backend.signIn(user.email, user.password);
  people[key] = { id: user.id, token: (await client.auth.getSession()).data.session!.access_token };
}

beforeAll(async () => {
  backend = await startTestBackend();
  await person('director', { role: 'director', name: 'Dee Director' });
  await person('volunteer', { role: 'volunteer', name: 'Vic Volunteer' });
  // Not stored in people, since no test acts as this person; the name only serves to show who can
  // see a pending member.
  await backend.createUser({ status: 'pending', name: 'Pat Pending' });
  // The backend's address is known only once it runs, so the mocked settings object is changed in
  // place here, before a page is drawn.
  Object.assign(jest.requireMock<{ ORG_WEB_HOST: string }>('@/lib/config/settings'), { ORG_WEB_HOST: backend.url });
}, 60_000);
// Backend is still undefined if starting it failed, and the optional call keeps that first error
// from being joined by a second one.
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
  // Needs waiting because the director's list may stay on screen until the read with the new token
  // finishes. The volunteer's own name must remain, which tells a narrower read from an empty
  // page.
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
  // Checked without waiting: the refusal has to be there on the first render, decided by the flag
  // alone.
  expect(shownText()).toContain('Approvals are for directors.');
  // Lets settled promises and their updates run first, so that the absence checked next is not
  // merely that of the first render.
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
  // The policy's own wording must reach the page, which shows that the backend refused the write
  // and not a check in the form.
  await waitFor(() => expect(shownText()).toMatch(/row-level security/));
  expect(fieldOf('Title').props.value).toBe('Bring your glasses');
  expect(fieldOf('Message').props.value).toBe('Saturday at ten');
  // Asks the database directly, because the page's message alone would not prove that nothing was
  // stored.
  expect(await backend.sql('select 1 from public.announcements')).toEqual([]);
});

/**
 * The director flag is set whoever is named; `who` only picks the token, so the page's flag and
 * the backend's rights can be made to differ.
 */
function approvalsPage(who: string) {
  return (
    <ApprovalsPage
      {...bridge(who)}
      viewerIsDirector
      pickLocation={async () => null}
      notifyClubCreated={noCallback}
      openMembers={noCallback}
      notifyPeopleDecided={noCallback}
      dom={{}}
    />
  );
}

// The invitation form shows at once; its page's other reads must finish inside the test that drew it.
async function renderApprovals(who: string) {
  render(approvalsPage(who));
  await waitFor(() => expect(shownText()).toContain('Send invitation'));
  await waitFor(() => expect(shownText()).not.toContain('Loading…'));
}

describe('an invitation', () => {
  it('is checked by its schema before anything is sent', async () => {
    await renderApprovals('director');
    type(fieldOf('Name'), 'Ines Invited');
    type(fieldOf('E-mail'), 'not an address');
    await press(buttonOf('Send invitation'));
    // No waitFor here: the schema's message has to appear as soon as the press is handled, without
    // a round trip.
    expect(shownText()).toContain('Enter a valid email address');
    expect(fieldOf('Name').props.value).toBe('Ines Invited');
  });

  it('goes through the web service, which makes the account and mails the invitation', async () => {
    await renderApprovals('director');
    type(fieldOf('Name'), 'Ines Invited');
    type(fieldOf('E-mail'), 'ines@orvella.test');
    await press(buttonOf('Send invitation'));
    await waitFor(() => expect(shownText()).toContain('Invitation sent to ines@orvella.test.'));
    expect(fieldOf('Name').props.value).toBe('');
    // Filtered by recipient, so other mail in the outbox does not matter; the list must hold
    // exactly one invitation.
    expect((await backend.outbox()).filter((mail) => mail.to === 'ines@orvella.test').map((m) => m.kind)).toEqual([
      'invite',
    ]);

    // The same address again: the service's refusal is shown and the form keeps what was typed.
    type(fieldOf('Name'), 'Ines Again');
    // Relies on the account the first half of this test created. The new name shows that a refusal
    // leaves the form alone, where the success above emptied it.
    type(fieldOf('E-mail'), 'ines@orvella.test');
    await press(buttonOf('Send invitation'));
    await waitFor(() => expect(shownText()).toContain('Someone already has an account with that email address'));
    expect(fieldOf('Name').props.value).toBe('Ines Again');
  });
});

it('lets a director change a member’s status, and saves it', async () => {
  const { id } = await backend.createUser({ name: 'Mo Member' });
  render(<MembersPage {...bridge('director')} viewerIsDirector dom={{}} />);
  await waitFor(() => expect(shownText()).toContain('Mo Member'));
  // Looked up inside Mo Member's own item, as other members' items can carry the same Status
  // caption and Save button.
  type(fieldOf('Status', itemOf('Mo Member')), 'inactive');
  await press(buttonOf('Save', itemOf('Mo Member')));
  await waitFor(() => expect(shownText()).toContain('Saved Mo Member.'));
  expect(await backend.sql('select status from public.profiles where id = $1', [id])).toEqual([{ status: 'inactive' }]);
});

it('creates a cleaning event and assigns a volunteer to it', async () => {
  render(
    <CleaningEventsPage
      {...bridge('director')}
      canManage
      viewerId={people.director!.id}
      viewerRole="director"
      viewerStatus="active"
      dom={{}}
    />,
  );
  await waitFor(() => expect(shownText()).toContain('No cleaning events yet.'));
  type(fieldOf('Title'), 'Spring clean');
  type(fieldOf('Date'), '2027-03-14');
  await press(buttonOf('Create event'));
  await waitFor(() => expect(shownText()).toContain('Cleaning event created: Spring clean.'));
  // The confirmation and the refreshed list can arrive in separate renders, so the item gets a
  // wait of its own.
  await waitFor(() => expect(itemOf('Spring clean')).toBeTruthy());
  // fieldOf matches a caption that comes first and equals the name exactly; this search accepts
  // the name anywhere in the label and then takes the input inside it.
  const box = itemOf('Spring clean').findAll(
    (node) => node.type === 'label' && textOf(node).includes('Vic Volunteer'),
  )[0]!;
  // A checkbox reports its state in target.checked, so the `type` helper, which sends a value,
  // does not fit.
  fireEvent(box.findByType('input' as never), 'change', { target: { checked: true } });
  await press(buttonOf('Assign', itemOf('Spring clean')));
  await waitFor(() => expect(textOf(itemOf('Spring clean'))).toContain('Assigned: Vic Volunteer'));
  // The date is cast to text in SQL so the comparison is with '2027-03-14' itself and not with a
  // date object that depends on a time zone.
  expect(
    await backend.sql(
      `select e.event_date::text as day from public.cleaning_event_assignments a
         join public.cleaning_events e on e.id = a.cleaning_event_id where a.volunteer_id = $1`,
      [people.volunteer!.id],
    ),
  ).toEqual([{ day: '2027-03-14' }]);
});

it.each([
  [true, 'shows'],
  [false, 'leaves out'],
])('insights with the donations flag %s %s the donated pairs beside the collections', async (flag) => {
  const [clinic] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status) values ('Figures Clinic', 49.2, -123.1, 'active') returning id`,
  );
  await backend.sql(
    `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
     values ($1, $2, now(), 'collection', 5, 'active')`,
    [clinic!.id, people.volunteer!.id],
  );
  // These donations are not removed afterwards, so the expected total below is summed from the
  // table rather than written as 7.
  await backend.sql(`insert into public.donations (pairs, logged_by) values (7, $1)`, [people.director!.id]);
  render(<InsightsPage {...bridge('director')} viewerCanSeeDonations={flag} dom={{}} />);
  await waitFor(() => expect(shownText()).toMatch(/\d+ pairs collected/));
  const collected = Number(/(\d+) pairs collected/.exec(shownText())![1]);
  // Compares the page with the table's own sum instead of a fixed 5, so the check holds whatever
  // visits exist; coalesce turns the null sum of an empty table into 0.
  const [visits] = await backend.sql<{ total: number }>(
    `select coalesce(sum(pairs_collected), 0)::int as total from public.interactions`,
  );
  expect(collected).toBe(visits!.total);
  if (flag) {
    const [donated] = await backend.sql<{ total: number }>(`select sum(pairs)::int as total from public.donations`);
    await waitFor(() => expect(shownText()).toContain(`${donated!.total} pairs donated in the last 30 days`));
  } else {
    // With the flag off there is no text to wait for, so pending updates are flushed before
    // checking that donations stay unmentioned.
    await act(async () => {});
    expect(shownText()).not.toMatch(/donated/);
  }
  // Clears the visits so the second case starts without the first one's 5 pairs.
  await backend.sql('delete from public.interactions');
});
