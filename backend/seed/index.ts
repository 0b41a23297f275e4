/*
 * Fills a database with a connected set of people, clinics, visits, pickups and events, and reads
 * the demo accounts back while testing their password. seedDemo runs top to bottom, and later
 * steps use ids from earlier ones: clubs before people, people before clinics, clinics before
 * visits, visits before the assignment that links to one. Times are mostly relative to the moment
 * of seeding, so the data looks equally recent whenever it is made. The pair counts add up to the
 * running totals noted along the way, so changing one number shifts the totals after it.
 */
import { randomUUID } from 'node:crypto';

import { GAZETTEER, type GazetteerEntry } from '../src/gazetteer';
import { verifyPassword } from '../src/passwords';
import type { SeedContext } from '../src/seed-context';
import { boxPicture, type Rgb } from './picture';

// Demo data for `npm start`: one organisation around Vancouver. Everything here is for local
// development only; the accounts and their shared password are printed whenever the backend starts.

/** A demo account; password is null once it no longer signs in with the demo password. */
export type DemoAccount = { email: string; password: string | null; name: string; role: string; status: string };

/** The demo accounts' password: a setting, with a development default. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'orvella-demo-2026';

const DAY = 86_400_000;

/**
 * Adding 8 turns a Vancouver standard-time hour into UTC. From hour 16 on the sum passes midnight
 * and setUTCHours carries it over: daysAgo(2, 16) sets hour 24, which is 00:00 UTC one day ago.
 */
function daysAgo(days: number, hour = 10): string {
  const at = new Date(Date.now() - days * DAY);
  at.setUTCHours(hour + 8, 0, 0, 0); // mid-morning in Vancouver
  return at.toISOString();
}

/**
 * The calendar date in UTC, cut from the ISO string as YYYY-MM-DD. Negative days give a past date,
 * as dateIn(-20) does for the recorded event.
 */
function dateIn(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString().slice(0, 10);
}

/**
 * Throws on an unknown id, so a changed gazetteer stops the seeding with a clear message before a
 * row is built from it.
 */
function place(id: string): GazetteerEntry {
  const entry = GAZETTEER.find((candidate) => candidate.placeId === id);
  if (!entry) throw new Error(`seed: the gazetteer has no place ${id}`);
  return entry;
}

/**
 * Runs a statement that ends in returning id and hands back the first row's id. No row, or an id
 * that is not a string, throws; the message quotes the first 60 characters of the statement and
 * leaves the parameters out.
 */
async function one(tools: SeedContext, text: string, params: unknown[] = []): Promise<string> {
  const rows = await tools.sql(text, params);
  const id = rows[0]?.id;
  if (typeof id !== 'string') throw new Error(`seed: no id back from ${text.slice(0, 60)}`);
  return id;
}

/**
 * listDemoAccounts recognises accounts by this suffix alone, so a person seeded with another
 * address would be created but not listed.
 */
const DEMO_DOMAIN = '@orvella.test';

/** The demo accounts as the database holds them now, so one deleted or changed in the app shows so. */
export async function listDemoAccounts(tools: Pick<SeedContext, 'sql'>): Promise<DemoAccount[]> {
  // Creation time gives the order in which seedDemo made the accounts, and the email settles ties.
  // The inner join leaves out a user who has no profile.
  const rows = await tools.sql<{ email: string; hash: string; name: string; role: string; status: string }>(
    `select u.email, u.encrypted_password as hash, p.name, p.role, p.status
       from auth.users u join public.profiles p on p.id = u.id
      where lower(u.email) like '%' || $1
      order by u.created_at, u.email`,
    [DEMO_DOMAIN],
  );
  // The hash is split off here, so it does not leave the function. It cannot be turned back into a
  // password, so the demo password is tested against it and null is reported when it no longer
  // fits. Promise.all keeps the order of the rows.
  return Promise.all(
    rows.map(async ({ hash, ...account }) => ({
      ...account,
      password: (await verifyPassword(DEMO_PASSWORD, hash)) ? DEMO_PASSWORD : null,
    })),
  );
}

export async function seedDemo(tools: SeedContext): Promise<DemoAccount[]> {
  // Checked before anything is written, so a refused run leaves no rows behind.
  if (process.env.NODE_ENV === 'production') {
    throw new Error('Demo data is for development databases only');
  }
  const accounts: DemoAccount[] = [];
  // Creates one user and notes the same details in accounts, the list seedDemo returns. The entry
  // is added only once createUser has succeeded. Columns carries extra fields such as club_id and
  // manager_id.
  const person = async (
    email: string,
    name: string,
    role: string,
    status: string,
    columns: Record<string, unknown> = {},
  ): Promise<string> => {
    const { id } = await tools.createUser({ email, password: DEMO_PASSWORD, name, role, status, ...columns });
    accounts.push({ email, password: DEMO_PASSWORD, name, role, status });
    return id;
  };
  const sql = tools.sql;

  // Clubs first, so that people can be placed in them.
  const kits = place('yvr-006');
  const eastVan = place('yvr-008');
  const kitsClub = await one(
    tools,
    `insert into public.clubs (name, address, lat, lng) values ($1, $2, $3, $4) returning id`,
    ['Kitsilano Club', kits.address, kits.lat, kits.lng],
  );
  const eastVanClub = await one(
    tools,
    `insert into public.clubs (name, address, lat, lng) values ($1, $2, $3, $4) returning id`,
    ['East Van Club', eastVan.address, eastVan.lat, eastVan.lng],
  );

  const home = (id: string) => {
    const at = place(id);
    return { home_lat: at.lat, home_lng: at.lng, home_address: at.address };
  };
  const maya = await person('director@orvella.test', 'Maya Chen', 'director', 'active', home('yvr-108'));
  const liam = await person('coordinator@orvella.test', 'Liam Patel', 'coordinator', 'active', home('yvr-107'));
  const sofia = await person('leader@orvella.test', 'Sofia Rossi', 'leader', 'active', {
    club_id: kitsClub,
    ...home('yvr-101'),
  });
  const noah = await person('noah@orvella.test', 'Noah Williams', 'volunteer', 'active', {
    club_id: kitsClub,
    manager_id: liam,
    ...home('yvr-102'),
  });
  const ava = await person('ava@orvella.test', 'Ava Thompson', 'volunteer', 'active', {
    club_id: eastVanClub,
    manager_id: liam,
    ...home('yvr-106'),
  });
  const ethan = await person('ethan@orvella.test', 'Ethan Nguyen', 'volunteer', 'active', {
    manager_id: liam,
    ...home('yvr-104'),
  });
  await person('zoe@orvella.test', 'Zoë Martin', 'volunteer', 'pending');
  await person('oliver@orvella.test', 'Oliver Brown', 'volunteer', 'inactive', { club_id: eastVanClub });
  // Club and leader point at each other. The club had to exist first for the leader's club_id, so
  // its leader_id can only be filled in now.
  await sql(`update public.clubs set leader_id = $1 where id = $2`, [sofia, kitsClub]);

  // Clinics, one for each state the map draws.
  const clinic = async (
    name: string,
    at: string,
    fields: {
      status?: string;
      accepts_pickup?: boolean | null;
      /**
       * Leaving this out means true, while an explicit null is kept. That is why the insert
       * compares with undefined: the ?? operator would turn null into true.
       */
      box_placed?: boolean | null;
      partner_org?: string;
      proposed_by?: string;
      phone?: string;
      email?: string;
      notes?: string;
      ready?: string;
    } = {},
  ): Promise<string> => {
    const where = place(at);
    // Approver and approval time are filled only for an active clinic. They are dated 200 days
    // back, before the oldest visit seeded below, which is 95 days old. Likewise, ready_marked_by
    // is set only when a ready time is given.
    return one(
      tools,
      `insert into public.clinics (name, address, lat, lng, status, accepts_pickup, box_placed, partner_org,
         proposed_by, approved_by, approved_at, phone, email, notes, staff_contacts,
         ready_for_collection_at, ready_marked_by)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9,
         case when $5 = 'active' then $10::uuid end, case when $5 = 'active' then now() - interval '200 days' end,
         $11, $12, $13, $14::jsonb, $15::timestamptz, case when $15::timestamptz is not null then $16::uuid end)
       returning id`,
      [
        name,
        where.address,
        where.lat,
        where.lng,
        fields.status ?? 'active',
        fields.accepts_pickup ?? true,
        fields.box_placed === undefined ? true : fields.box_placed,
        fields.partner_org ?? null,
        fields.proposed_by ?? maya,
        maya,
        fields.phone ?? '604-555-0100',
        fields.email ?? null,
        fields.notes ?? null,
        JSON.stringify([{ name: 'Front desk', role: 'Reception', email: null }]),
        fields.ready ?? null,
        liam,
      ],
    );
  };
  const kitsEye = await clinic('Kitsilano Family Eye Care', 'yvr-006', {
    phone: '604-555-0111',
    email: 'hello@kitsfamilyeye.test',
    notes: 'Box is behind the front desk.',
  });
  const broadway = await clinic('Broadway Optometry', 'yvr-002', { phone: '604-555-0112' });
  const mainSt = await clinic('Main Street Vision Centre', 'yvr-007');
  const commercial = await clinic('Commercial Drive Eye Clinic', 'yvr-008', { ready: daysAgo(1, 14) });
  const fraser = await clinic('Fraser Street Optical', 'yvr-009');
  const victoria = await clinic('Victoria Drive Optometry', 'yvr-011');
  const lynn = await clinic('Lynn Valley Optometry', 'nvn-001', { box_placed: false });
  const kingsway = await clinic('Kingsway Eye Centre', 'bby-001');
  const hastings = await clinic('Hastings Community Health', 'yvr-010', {
    accepts_pickup: false,
    box_placed: null,
    partner_org: 'Lions Club recycling',
    proposed_by: ava,
  });
  // Starts as pending and is approved by the update below, so the decision is a real change of
  // status on an existing proposal. The approval is dated 9 days ago, ahead of the visit there 7
  // days ago.
  const helene = await clinic('Clinique Visuelle Hélène Côté', 'yvr-014', { status: 'pending', proposed_by: noah });
  await clinic('Dunbar Eye Associates', 'yvr-012', {
    status: 'pending',
    proposed_by: ava,
    notes: 'Dr. Shah said they would like a box.',
  });
  const denman = await clinic('Denman Vision', 'yvr-015', { status: 'pending', proposed_by: ethan });
  // Decisions on proposals (each tells its proposer).
  await sql(
    `update public.clinics set status = 'active', approved_by = $1, approved_at = now() - interval '9 days'
              where id = $2`,
    [maya, helene],
  );
  await sql(`update public.clinics set status = 'inactive' where id = $1`, [denman]);

  // Storage units with their keepers, and one volunteer's home as a reference pin.
  const mountPleasant = place('yvr-016');
  // The id is kept because the drop-off further down points at this unit.
  const mountPleasantUnit = await one(
    tools,
    `insert into private.map_pins (kind, label, keeper_profile_id, lat, lng, address, owner_name, owner_contact, notes, created_by)
     values ('storage_center', $1, $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
    [
      'Mount Pleasant storage',
      liam,
      mountPleasant.lat,
      mountPleasant.lng,
      mountPleasant.address,
      'Mount Pleasant Community Centre',
      '604-555-0142',
      'Ask at the front desk for the Orvella cupboard.',
      maya,
    ],
  );
  const kitsUnit = place('yvr-005');
  await sql(
    `insert into private.map_pins (kind, label, keeper_profile_id, lat, lng, address, owner_name, owner_contact, created_by)
     values ('storage_center', $1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      'Kitsilano storage locker',
      sofia,
      kitsUnit.lat,
      kitsUnit.lng,
      kitsUnit.address,
      'Granville Self Storage',
      'unit 214 · 604-555-0177',
      liam,
    ],
  );
  const noahHome = place('yvr-102');
  await sql(
    `insert into private.map_pins (kind, label, lat, lng, address, notes, created_by, profile_id)
     values ('volunteer_home', $1, $2, $3, $4, $5, $6, $7)`,
    [
      'Noah Williams',
      noahHome.lat,
      noahHome.lng,
      noahHome.address,
      'Happy to take pairs from the west side.',
      liam,
      noah,
    ],
  );

  // Visits. Collections raise the visitor's holding; most carry a photo of the box.
  const photo = async (bucket: string, rowId: string, owner: string, colour: Rgb) => {
    // The picture travels as base64 text and is decoded to bytes in the statement. Size is the
    // length of the raw picture, not of the longer text. The name must match the photo path stored
    // in the row the picture belongs to.
    await sql(
      `insert into storage.objects (bucket_id, name, owner, content, content_type, size)
       values ($1, $2, $3, decode($4, 'base64'), 'image/png', $5)`,
      [bucket, `${rowId}/photo.png`, owner, boxPicture(colour).toString('base64'), boxPicture(colour).length],
    );
  };
  const visit = async (
    volunteer: string,
    clinicId: string,
    days: number,
    type: 'collection' | 'dry_visit',
    pairs: number | null,
    box: string,
    options: { photo?: Rgb | 'missing'; notes?: string; staff?: string } = {},
  ): Promise<string> => {
    // Made here instead of by the database because photo_url contains the id and is written in the
    // same insert.
    const id = randomUUID();
    // The option 'missing' is truthy, so the row gets a path, but the check after the insert skips
    // the upload. The result is a visit whose photo has no stored object.
    const photoPath = options.photo ? `${id}/photo.png` : null;
    await sql(
      `insert into public.interactions (id, clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected,
         photo_url, box_status_after, staff_contact_name, notes)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        id,
        clinicId,
        volunteer,
        daysAgo(days),
        type,
        pairs,
        photoPath,
        box,
        options.staff ?? null,
        options.notes ?? null,
      ],
    );
    if (options.photo && options.photo !== 'missing') await photo('interaction-photos', id, volunteer, options.photo);
    return id;
  };
  const BLUE: Rgb = [41, 98, 255];
  const GREEN: Rgb = [46, 160, 67];
  const ORANGE: Rgb = [245, 124, 0];
  // The id is kept for the finished assignment, which links to this visit. With the next two
  // visits it makes 24 + 18 + 6 = 48 pairs for this volunteer.
  const noahAtKits = await visit(noah, kitsEye, 3, 'collection', 24, 'active', {
    photo: BLUE,
    staff: 'Priya Shah',
    notes: 'Emptied the box; staff asked for a second one.',
  });
  await visit(noah, commercial, 5, 'collection', 18, 'full', { photo: ORANGE, notes: 'Box filled again fast.' });
  await visit(noah, broadway, 40, 'collection', 6, 'active', { photo: GREEN });
  await visit(ava, broadway, 30, 'collection', 12, 'active', { photo: BLUE });
  await visit(ava, hastings, 10, 'dry_visit', null, 'none', { photo: GREEN, notes: 'They give to the Lions Club.' });
  await visit(ethan, mainSt, 95, 'collection', 8, 'active', { photo: ORANGE });
  await visit(ethan, kitsEye, 20, 'collection', 15, 'active', { photo: 'missing' });
  await visit(sofia, helene, 7, 'collection', 9, 'active', {
    photo: BLUE,
    notes: 'Première visite, très accueillant.',
  });
  await visit(liam, kingsway, 70, 'dry_visit', null, 'missing', { photo: GREEN, notes: 'The box was gone.' });
  // Holdings now: Noah 48, Ava 12, Ethan 23, Sofia 9.

  // Pickups in every status, a hand-off and a drop-off.
  const done = await one(
    tools,
    `insert into public.pickups (volunteer_id, status, requested_at, notes) values ($1, 'requested', $2, $3) returning id`,
    [ethan, daysAgo(6), 'Bag is by the door.'],
  );
  // Completing the pickup takes its 10 pairs off the volunteer's holding: 23 - 10 = 13.
  await sql(`update public.pickups set status = 'completed', coordinator_id = $1, pairs_collected = 10 where id = $2`, [
    liam,
    done,
  ]);
  // Backdates the completion to four days ago, so that it falls after the request of six days ago
  // and not at the moment of seeding.
  await sql(`update public.pickups set completed_at = $1 where id = $2`, [daysAgo(4, 15), done]);
  await one(
    tools,
    `insert into public.pickups (volunteer_id, status, requested_at, notes) values ($1, 'requested', $2, $3) returning id`,
    [ava, daysAgo(1), 'Two bags, about a dozen pairs.'],
  );
  const scheduled = await one(
    tools,
    `insert into public.pickups (volunteer_id, status, requested_at) values ($1, 'requested', $2) returning id`,
    [noah, daysAgo(2)],
  );
  await sql(`update public.pickups set status = 'scheduled', scheduled_at = $1, coordinator_id = $2 where id = $3`, [
    new Date(Date.now() + 2 * DAY).toISOString(),
    liam,
    scheduled,
  ]);
  // Shows a pickup set up by the coordinator: initiated_by names the coordinator, and the
  // volunteer receives the notice.
  await sql(
    `insert into public.notifications (user_id, type, payload, created_at) values ($1, 'pickup_requested', $2, $3)`,
    [noah, JSON.stringify({ pickup_id: scheduled, initiated_by: liam }), daysAgo(2)],
  );
  const cancelled = await one(
    tools,
    `insert into public.pickups (volunteer_id, status, requested_at) values ($1, 'requested', $2) returning id`,
    [ethan, daysAgo(12)],
  );
  await sql(`update public.pickups set status = 'cancelled' where id = $1`, [cancelled]);
  // A hand-off goes in as completed in one step, with no request first. It takes 6 pairs from the
  // giver, 48 - 6 = 42, while the receiving leader stays at 9, so the receiver's figure does not
  // rise.
  await sql(
    `insert into public.pickups (volunteer_id, status, coordinator_id, pairs_collected, notes, requested_at)
     values ($1, 'completed', $2, 6, 'Handed over at the club meetup.', $3)`,
    [noah, sofia, daysAgo(8)],
  );
  // As with visits, the id comes first because the photo path contains it. The 10 pairs dropped
  // off bring 42 down to 32.
  const dropoff = randomUUID();
  await sql(
    `insert into public.storage_dropoffs (id, volunteer_id, map_pin_id, pairs, note, photo_url)
     values ($1, $2, $3, 10, 'Top shelf, labelled bag.', $4)`,
    [dropoff, noah, mountPleasantUnit, `${dropoff}/photo.png`],
  );
  await photo('dropoff-photos', dropoff, noah, GREEN);
  await sql(`update public.storage_dropoffs set created_at = $1 where id = $2`, [daysAgo(2, 16), dropoff]);
  // Holdings now: Noah 32, Ava 12, Ethan 13, Sofia 9.

  // Assignments: one for a person, one for a club, one for everyone, one claimed, one done.
  const assign = async (
    clinicId: string,
    fields: { to?: string; club?: string; due?: string | null; status?: string; claimed?: string; linked?: string },
  ) => {
    // A target left out is stored as null, and with both null the assignment is for everyone.
    // done_at is filled only for the status done, and its three days match the age of the visit
    // linked below.
    await sql(
      `insert into public.assignments (clinic_id, assigned_to, club_scope, due_by, status, claimed_by, created_by,
         linked_interaction_id, done_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, case when $5 = 'done' then now() - interval '3 days' end)`,
      [
        clinicId,
        fields.to ?? null,
        fields.club ?? null,
        fields.due ?? null,
        fields.status ?? 'open',
        fields.claimed ?? null,
        liam,
        fields.linked ?? null,
      ],
    );
  };
  await assign(fraser, { to: noah, due: dateIn(5) });
  await assign(victoria, { club: eastVanClub, due: dateIn(10) });
  await assign(lynn, {});
  await assign(kingsway, { status: 'claimed', claimed: ethan, due: dateIn(3) });
  // The visit was inserted before this assignment existed, so the status and link are written
  // directly. It was due four days ago and done three days ago, about a day late.
  await assign(kitsEye, { to: noah, status: 'done', linked: noahAtKits, due: dateIn(-4) });

  // Cleaning events: one ahead (moved once), one recorded, one called off.
  const event = async (title: string, date: string, startsAt: string | null, at: string, by: string) => {
    const where = place(at);
    return one(
      tools,
      `insert into public.cleaning_events (title, event_date, starts_at, address, lat, lng, notes, created_by)
       values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
      [title, date, startsAt, where.address, where.lat, where.lng, 'Bring soft cloths; lens cleaner provided.', by],
    );
  };
  const attend = async (eventId: string, volunteerIds: string[], by: string) => {
    for (const volunteerId of volunteerIds) {
      await sql(
        `insert into public.cleaning_event_assignments (cleaning_event_id, volunteer_id, assigned_by)
                 values ($1, $2, $3)`,
        [eventId, volunteerId, by],
      );
    }
  };
  // One value feeds the event date, both start times and the reminder, so they agree even if
  // seeding runs past midnight UTC.
  const winterDate = dateIn(12);
  const winter = await event('Winter lens-cleaning evening', winterDate, `${winterDate}T02:00:00Z`, 'nvn-002', liam);
  await attend(winter, [noah, ava], liam);
  // The move comes after the volunteers are seated, so there is someone to tell. It must also come
  // before the reminder is inserted below, because moving an event withdraws reminders not yet
  // pushed, as work.test.ts checks.
  await sql(`update public.cleaning_events set starts_at = $1 where id = $2`, [`${winterDate}T02:30:00Z`, winter]);
  const autumn = await event('Autumn cleaning day', dateIn(-20), null, 'yvr-003', sofia);
  await attend(autumn, [sofia, ethan], sofia);
  // The parameters $2 and $3 serve both rows. pairs_at_reset is taken off the holding and need not
  // be all of it: the leader goes from 9 to 0, the volunteer from 13 to 8.
  await sql(
    `insert into public.holding_resets (volunteer_id, reset_by, pairs_at_reset, reason, cleaning_event_id)
             values ($1, $2, 9, 'Cleaning event: Autumn cleaning day', $3),
                    ($4, $2, 5, 'Cleaning event: Autumn cleaning day', $3)`,
    [sofia, maya, autumn, ethan],
  );
  await sql(`update public.cleaning_events set status = 'completed' where id = $1`, [autumn]);
  // Someone is seated before the event is cancelled, so that the cancellation has a volunteer to
  // reach.
  const social = await event('Holiday cleaning social', dateIn(6), null, 'yvr-001', liam);
  await attend(social, [noah], liam);
  await sql(`update public.cleaning_events set status = 'cancelled' where id = $1`, [social]);
  // The reminder's payload needs the id of the seat, which attend does not return.
  const [winterSeat] = await sql(
    `select id from public.cleaning_event_assignments where cleaning_event_id = $1 and volunteer_id = $2`,
    [winter, noah],
  );
  await sql(`insert into public.notifications (user_id, type, payload) values ($1, 'cleaning_event_reminder', $2)`, [
    noah,
    JSON.stringify({
      assignment_id: winterSeat?.id,
      cleaning_event_id: winter,
      title: 'Winter lens-cleaning evening',
      event_date: winterDate,
      starts_at: `${winterDate}T02:30:00Z`,
    }),
  ]);
  // A reset without a cleaning event, for pairs that were broken: 12 - 3 = 9.
  await sql(
    `insert into public.holding_resets (volunteer_id, reset_by, pairs_at_reset, reason)
             values ($1, $2, 3, 'Counted again at the club: three pairs were broken')`,
    [ava, liam],
  );
  // Holdings now: Noah 32, Ava 9, Ethan 8, Sofia 0.

  // Announcements, each notifying its audience.
  await sql(
    `insert into public.announcements (title, body, audience_type, author_id, created_at) values
    ($1, $2, 'all', $3, now() - interval '5 days')`,
    [
      'Winter collection drive',
      'Clinics see more donations after the holidays. Check your nearest boxes in January.',
      maya,
    ],
  );
  await sql(
    `insert into public.announcements (title, body, audience_type, author_id, created_at) values
    ($1, $2, 'managed', $3, now() - interval '2 days')`,
    ['New drop-off hours at Mount Pleasant', 'The storage cupboard is open 9–5 on weekdays from next week.', liam],
  );
  await sql(
    `insert into public.announcements (title, body, audience_type, audience_club_id, author_id) values
    ($1, $2, 'club', $3, $4)`,
    ['Kits club meetup', 'Coffee and hand-offs at the Kitsilano library on Saturday at 10.', kitsClub, sofia],
  );

  // Spread the alerts over the past days and leave the oldest ones read.
  await sql(`update public.notifications n set created_at = least(n.created_at, now() - (r.rank * interval '5 hours'))
               from (select id, row_number() over (partition by user_id order by created_at desc, id) - 1 as rank
                       from public.notifications) r
              where r.id = n.id`);
  // Must follow the spreading above, which leaves the alert at zero-based rank n at least n times
  // 5 hours old. Here rank starts at 1, so each person's newest four stay unread; with six alerts,
  // two are marked. The fifth newest is at least 20 hours old, so a read time one hour after its
  // creation still lies in the past.
  await sql(`update public.notifications n set read_at = n.created_at + interval '1 hour'
               from (select id, row_number() over (partition by user_id order by created_at desc) as rank
                       from public.notifications) r
              where r.id = n.id and r.rank > 4`);
  // Holds the details as they were passed to createUser, not read back; listDemoAccounts gives the
  // current state.
  return accounts;
}
