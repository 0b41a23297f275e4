/*
 * Checks where a tapped notification leads, first from a type and payload directly, then from raw
 * push data. Both suites are tables of input and expected link, and one shared clinic id serves as
 * the valid id throughout. Together they pin the fallbacks: an unknown type goes to the Alerts
 * tab, and an approved proposal without a usable clinic id goes to the Home tab.
 */
import {
  ALERTS_TAB,
  APPROVALS_SCREEN,
  CLINIC_SHEET,
  HOME_TAB,
  LOGS_TAB,
  PICKUPS_TAB,
  linkFromNotificationData,
  notificationLink,
} from '@/lib/notifications/notification-links';

const CLINIC_ID = '3f2b8c1e-5d4a-4b6c-9e8f-1a2b3c4d5e6f';

describe('notificationLink', () => {
  // Each case passes a valid clinic_id, which shows that these types ignore it and get no params.
  // The last two names exist on every plain object's prototype, so a bare property lookup would
  // find something there instead of falling through to the Alerts tab.
  it.each([
    ['assignment_directed', PICKUPS_TAB],
    ['assignment_club', PICKUPS_TAB],
    ['assignment_org_wide', PICKUPS_TAB],
    ['pickup_requested', PICKUPS_TAB],
    ['pickup_scheduled', PICKUPS_TAB],
    ['pickup_completed', PICKUPS_TAB],
    ['pickup_cancelled', PICKUPS_TAB],
    ['storage_dropoff', LOGS_TAB],
    ['pending_clinic_review', APPROVALS_SCREEN],
    ['clinic_proposal_rejected', ALERTS_TAB],
    ['profile_activated', ALERTS_TAB],
    ['cleaning_event_assigned', ALERTS_TAB],
    ['cleaning_event_reminder', ALERTS_TAB],
    ['cleaning_event_moved', ALERTS_TAB],
    ['cleaning_event_cancelled', ALERTS_TAB],
    ['announcement_posted', ALERTS_TAB],
    ['something_new', ALERTS_TAB],
    ['', ALERTS_TAB],
    ['toString', ALERTS_TAB],
    ['__proto__', ALERTS_TAB],
  ])('sends %j to %s without params', (type, pathname) => {
    expect(notificationLink(type, { clinic_id: CLINIC_ID })).toEqual({ pathname });
  });

  // An accepted id is passed on exactly as received, upper case included. A rejected one leaves a
  // link without params, so the clinic sheet is not opened with an id it cannot use.
  it.each([
    ['a version-4 id', { clinic_id: CLINIC_ID }, { pathname: CLINIC_SHEET, params: { id: CLINIC_ID } }],
    [
      'an upper-case version-1 id',
      { clinic_id: 'C232AB00-9414-11EC-B3C8-9E6BDECED846' },
      { pathname: CLINIC_SHEET, params: { id: 'C232AB00-9414-11EC-B3C8-9E6BDECED846' } },
    ],
    ['the all-zero id', { clinic_id: '00000000-0000-0000-0000-000000000000' }, { pathname: HOME_TAB }],
    ['a version-6 id', { clinic_id: '3f2b8c1e-5d4a-6b6c-9e8f-1a2b3c4d5e6f' }, { pathname: HOME_TAB }],
    ['a non-id text', { clinic_id: 'clinic-7' }, { pathname: HOME_TAB }],
    ['a numeric id', { clinic_id: 7 }, { pathname: HOME_TAB }],
    ['no clinic_id', { clinic_name: 'Eastside' }, { pathname: HOME_TAB }],
    ['a null payload', null, { pathname: HOME_TAB }],
    ['a text payload', JSON.stringify({ clinic_id: CLINIC_ID }), { pathname: HOME_TAB }],
  ])('opens an approved clinic proposal with %s', (_label, payload, link) => {
    expect(notificationLink('clinic_proposal_approved', payload)).toEqual(link);
  });
});

describe('linkFromNotificationData', () => {
  const clinicSheet = { pathname: CLINIC_SHEET, params: { id: CLINIC_ID } };

  // The flat id 'nope' would lead to the Home tab if it were read, so reaching the clinic sheet
  // proves that the nested payload won. With a payload sent as text, the outer record is searched
  // instead; it has no clinic_id, hence the Home tab. Without a text type, even a valid clinic id
  // is ignored.
  it.each([
    ['flat fields', { type: 'clinic_proposal_approved', clinic_id: CLINIC_ID }, clinicSheet],
    ['a nested payload', { type: 'clinic_proposal_approved', payload: { clinic_id: CLINIC_ID } }, clinicSheet],
    [
      'a nested payload winning over flat fields',
      { type: 'clinic_proposal_approved', clinic_id: 'nope', payload: { clinic_id: CLINIC_ID } },
      clinicSheet,
    ],
    [
      'an empty nested payload, falling back to the flat fields',
      { type: 'clinic_proposal_approved', clinic_id: CLINIC_ID, payload: {} },
      clinicSheet,
    ],
    [
      'a payload sent as JSON text, which is not parsed',
      { type: 'clinic_proposal_approved', payload: JSON.stringify({ clinic_id: CLINIC_ID }) },
      { pathname: HOME_TAB },
    ],
    [
      'a nested type of another kind',
      { type: 'pickup_completed', payload: { pickup_id: CLINIC_ID } },
      { pathname: PICKUPS_TAB },
    ],
    ['a flat storage drop-off', { type: 'storage_dropoff', dropoff_id: CLINIC_ID }, { pathname: LOGS_TAB }],
    ['no type', { payload: { clinic_id: CLINIC_ID } }, { pathname: ALERTS_TAB }],
    ['a numeric type', { type: 7 }, { pathname: ALERTS_TAB }],
    ['null data', null, { pathname: ALERTS_TAB }],
    ['undefined data', undefined, { pathname: ALERTS_TAB }],
    ['data that is a text', 'clinic_proposal_approved', { pathname: ALERTS_TAB }],
  ])('reads %s', (_label, data, link) => {
    expect(linkFromNotificationData(data)).toEqual(link);
  });
});
