/*
 * Pins down the wizard's rules without rendering a screen: when the details are complete, where
 * each pickup answer leads, what the summary lists and what the validator accepts or refuses. The
 * cases start from one complete set of details and override just the fields under test. The
 * proposal cases run the real schema, so a change to its messages or limits can fail them too.
 */
import {
  NO_ANSWERS,
  PROPOSE_CLINIC_STEP_NUMBERS,
  addressStateLine,
  answerPickup,
  canLeaveDetails,
  checkProposal,
  previousStep,
  reviewLines,
  type ProposeClinicAnswers,
} from '@/places/propose-clinic-steps';

const point = { lat: 49.26, lng: -123.12 };
const details = { name: 'Cedar Optometry', address: '777 W Broadway', phone: '(604) 555-0199', point };
/**
 * Later spreads win: empty answers first, then the valid details, then the overrides. The
 * yes-or-no answers therefore stay null unless a case sets them.
 */
const answers = (overrides: Partial<ProposeClinicAnswers> = {}): ProposeClinicAnswers => ({
  ...NO_ANSWERS,
  ...details,
  ...overrides,
});

describe('leaving the details step', () => {
  // Each refused row breaks a single rule. " C " trims to one letter where two are needed, and
  // "604-555" has six digits where "+ (604) 555-1" has the required seven.
  it.each([
    ['every detail in place', {}, true],
    ['a one-letter name', { name: ' C ' }, false],
    ['no point', { point: null }, false],
    ['an address of only spaces', { address: '   ' }, false],
    ['a phone with 6 digits', { phone: '604-555' }, false],
    ['a phone with 7 digits among other characters', { phone: '+ (604) 555-1' }, true],
  ])('%s: Next enabled %s', (_case, overrides, enabled) => {
    expect(canLeaveDetails({ ...details, ...overrides })).toBe(enabled);
  });

  // The last row shows that the line tests for an exactly empty address: three spaces already
  // count as typed text.
  it.each([
    [false, '', 'Search for the address or move the map to place the pin.'],
    [true, '', 'Pin placed. Search above or type the address to continue.'],
    [true, '   ', 'Pin placed.'],
  ])('with a point %s and address %j the state line reads %j', (hasPoint, address, line) => {
    expect(addressStateLine(hasPoint, address)).toBe(line);
  });
});

describe('moving between questions', () => {
  it('clears the other branch when the pickup answer changes, and goes back to the question answered last', () => {
    // Begins with the partner branch filled in, so that the switch to Yes has something to clear.
    const declined = answers({ pickup: false, partnered: true, partnerOrg: 'Lions Club' });
    const [accepting, afterYes] = answerPickup(declined, true);
    expect([afterYes, accepting.partnered, accepting.partnerOrg]).toEqual(['box', null, '']);
    expect(reviewLines({ ...accepting, box: null }).map((l) => [l.label, l.value])).toContainEqual([
      'Box placed',
      'Not answered',
    ]);
    expect(previousStep('review', accepting.pickup)).toBe('box');

    // The reverse switch: the box answer true must come back as null once pickup is No.
    const [declining, afterNo] = answerPickup({ ...accepting, box: true }, false);
    expect([afterNo, declining.box]).toEqual(['partner', null]);
    // The partner answer was reset to null by the earlier Yes, and the summary shows null as "No".
    expect(reviewLines(declining).find((l) => l.label === 'Already partnered')?.value).toBe('No');
    expect(previousStep('review', declining.pickup)).toBe('partner');
    expect([PROPOSE_CLINIC_STEP_NUMBERS.box, PROPOSE_CLINIC_STEP_NUMBERS.partner]).toEqual([3, 3]);
    // The second argument matters only when leaving the review, so one value serves for these
    // three steps. The cast satisfies the step type, as the array is inferred as plain strings.
    expect(['box', 'partner', 'pickup'].map((s) => previousStep(s as 'box', true))).toEqual([
      'pickup',
      'pickup',
      'details',
    ]);
  });

  it('lists the review lines in order, with e-mail and notes only when given', () => {
    const lines = reviewLines(
      answers({
        name: ' Cedar ',
        email: ' desk@cedar.ca ',
        notes: ' ring twice ',
        pickup: false,
        partnered: true,
        partnerOrg: ' Lions ',
      }),
    );
    expect(lines.map((l) => `${l.label}: ${l.value}`)).toEqual([
      'Name: Cedar',
      'Address: 777 W Broadway',
      'Phone: (604) 555-0199',
      'Email: desk@cedar.ca',
      'Accepts pickup: No',
      'Already partnered: Lions',
      'Notes: ring twice',
    ]);
    // An email of only spaces counts as not given, and an accepting clinic gets the box line in
    // place of the partner line.
    expect(reviewLines(answers({ email: '  ', pickup: true, box: false })).map((l) => l.label)).toEqual([
      'Name',
      'Address',
      'Phone',
      'Accepts pickup',
      'Box placed',
    ]);
  });
});

describe('the proposal sent', () => {
  it.each([
    [
      'an accepting clinic keeps its box answer and has no partner',
      answers({ name: '  Cedar Optometry ', email: '   ', pickup: true, box: true, notes: ' ' }),
      { name: 'Cedar Optometry', email: null, notes: null, accepts_pickup: true, box_placed: true, partner_org: null },
    ],
    [
      'a declining clinic sends its trimmed partner and no box',
      answers({ pickup: false, box: true, partnered: true, partnerOrg: '  Lions Club ', email: ' a@b.ca ' }),
      { email: 'a@b.ca', accepts_pickup: false, box_placed: null, partner_org: 'Lions Club' },
    ],
    [
      'a declining clinic nobody collects from',
      answers({ pickup: false, partnered: false }),
      { accepts_pickup: false, box_placed: null, partner_org: null },
    ],
  ])('%s', (_case, given, expected) => {
    const checked = checkProposal(given);
    // toMatchObject ignores extra fields, so a row lists only those it is about.
    expect(checked).toMatchObject({ ok: true, proposal: { lat: point.lat, lng: point.lng, ...expected } });
    // The object match would let a leftover "partnered" key pass, so its absence is checked
    // separately.
    if (checked.ok) expect(Object.keys(checked.proposal)).not.toContain('partnered');
  });

  // The missing point becomes NaN in both coordinates, yet only the latitude message is expected,
  // because the first issue alone is reported.
  it.each([
    [
      'an invalid e-mail, seen only at the review',
      answers({ email: 'desk@', pickup: true }),
      'Enter a valid email address',
    ],
    ['no point', answers({ point: null, pickup: true }), 'Latitude must be a number'],
    [
      'a partnered clinic whose organisation is blank',
      answers({ pickup: false, partnered: true, partnerOrg: '  ' }),
      'Enter the organization name',
    ],
  ])('refuses %s with its first message', (_case, given, message) => {
    expect(checkProposal(given)).toEqual({ ok: false, message });
  });
});
