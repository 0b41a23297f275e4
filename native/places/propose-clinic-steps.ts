/*
 * Holds the rules of the clinic proposal wizard as functions that keep no state: which step comes
 * before or after another, when the details may be left, what the summary shows and whether the
 * answers are valid. Callers pass the answers in and get new values back. To check a proposal, the
 * answers are first put into the proposal's fields, then run through the schema, and come back as
 * either a proposal to save or one message.
 */
import { safeParse } from 'valibot';

import { firstIssueMessage } from '@/lib/text/errors';
import type { ClinicProposal } from '@/places/data/clinics';
import { proposeClinicSchema } from '@/places/data/clinic-schemas';
import type { LatLng } from '@/places/use-place-picker';

export type ProposeClinicStep = 'details' | 'pickup' | 'box' | 'partner' | 'review';

/**
 * Four for five step names, because box and partner are alternatives and both count as step 3.
 */
export const PROPOSE_CLINIC_STEP_COUNT = 4;

export const PROPOSE_CLINIC_STEP_NUMBERS: Record<ProposeClinicStep, number> = {
  details: 1,
  pickup: 2,
  box: 3,
  partner: 3,
  review: 4,
};

/** A yes-or-no question; null until it is answered. */
export type Answer = boolean | null;

export type ProposeClinicAnswers = {
  name: string;
  address: string;
  phone: string;
  email: string;
  notes: string;
  /**
   * Null until a place is chosen; the check then sees NaN coordinates, not a zero that would be a
   * real position.
   */
  point: LatLng | null;
  pickup: Answer;
  box: Answer;
  partnered: Answer;
  partnerOrg: string;
};

/**
 * The starting value for the wizard's state. It is one shared object, so updates must copy it, as
 * answerPickup does.
 */
export const NO_ANSWERS: ProposeClinicAnswers = {
  name: '',
  address: '',
  phone: '',
  email: '',
  notes: '',
  point: null,
  pickup: null,
  box: null,
  partnered: null,
  partnerOrg: '',
};

/**
 * Ignores punctuation and spaces: '(604) 555-0199' counts 10.
 */
const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

/**
 * A quick gate that gives no reasons; the schema has its say at the end. Seven digits are enough,
 * so '555-0199' passes and '555-019' does not.
 */
export function canLeaveDetails(answers: Pick<ProposeClinicAnswers, 'name' | 'address' | 'phone' | 'point'>): boolean {
  return (
    answers.name.trim().length >= 2 &&
    answers.point !== null &&
    answers.address.trim().length > 0 &&
    digitCount(answers.phone) >= 7
  );
}

export function addressStateLine(hasPoint: boolean, address: string): string {
  if (!hasPoint) return 'Search for the address or move the map to place the pin.';
  return address === '' ? 'Pin placed. Search above or type the address to continue.' : 'Pin placed.';
}

/**
 * A null pickup at the review leads back to the box question, like true. The details step returns
 * itself.
 */
export function previousStep(step: ProposeClinicStep, pickup: Answer): ProposeClinicStep {
  switch (step) {
    case 'review':
      return pickup === false ? 'partner' : 'box';
    case 'box':
    case 'partner':
      return 'pickup';
    default:
      return 'details';
  }
}

/** The answers the pickup question leaves and the step it leads to. */
export function answerPickup(answers: ProposeClinicAnswers, yes: boolean): [ProposeClinicAnswers, ProposeClinicStep] {
  // Each branch clears what belongs to the other, so a changed mind leaves no stale answer. Yes
  // keeps an earlier box answer, and no keeps an earlier partner answer.
  return yes
    ? [{ ...answers, pickup: true, partnered: null, partnerOrg: '' }, 'box']
    : [{ ...answers, pickup: false, box: null }, 'partner'];
}

export type ReviewLineValues = { label: string; value: string };

const yesNo = (answer: Answer) => (answer ? 'Yes' : 'No');

export function reviewLines(answers: ProposeClinicAnswers): ReviewLineValues[] {
  const lines: ReviewLineValues[] = [
    { label: 'Name', value: answers.name.trim() },
    { label: 'Address', value: answers.address.trim() },
    { label: 'Phone', value: answers.phone.trim() },
  ];
  if (answers.email.trim()) lines.push({ label: 'Email', value: answers.email.trim() });
  lines.push({ label: 'Accepts pickup', value: yesNo(answers.pickup === true) });
  if (answers.pickup === true) {
    // Null is tested first because yesNo would show it as 'No'.
    lines.push({ label: 'Box placed', value: answers.box === null ? 'Not answered' : yesNo(answers.box) });
  } else {
    lines.push({ label: 'Already partnered', value: answers.partnered === true ? answers.partnerOrg.trim() : 'No' });
  }
  if (answers.notes.trim()) lines.push({ label: 'Notes', value: answers.notes.trim() });
  return lines;
}

/** What the validator is shown: the wizard's answers in the proposal's fields. */
export function proposalToCheck(answers: ProposeClinicAnswers) {
  // An unanswered pickup counts as not accepting, as it does in the summary.
  const accepts = answers.pickup === true;
  const email = answers.email.trim();
  const notes = answers.notes.trim();
  return {
    name: answers.name,
    address: answers.address.trim(),
    phone: answers.phone.trim(),
    ...(email ? { email } : {}),
    lat: answers.point?.lat ?? Number.NaN,
    lng: answers.point?.lng ?? Number.NaN,
    ...(notes ? { notes } : {}),
    accepts_pickup: accepts,
    box_placed: accepts ? answers.box : null,
    partner_org: !accepts && answers.partnered === true ? answers.partnerOrg.trim() || null : null,
    ...(accepts ? {} : { partnered: answers.partnered === true }),
  };
}

export type CheckedProposal = { ok: true; proposal: ClinicProposal } | { ok: false; message: string };

export function checkProposal(answers: ProposeClinicAnswers): CheckedProposal {
  const result = safeParse(proposeClinicSchema, proposalToCheck(answers));
  // Shows one message at a time, with a general one to fall back on.
  if (!result.success) return { ok: false, message: firstIssueMessage(result.issues, 'Check the clinic details.') };
  // Absent email and notes become null here. The partnered flag takes part in the check but is not
  // copied into the proposal.
  const valid = result.output;
  return {
    ok: true,
    proposal: {
      name: valid.name,
      address: valid.address,
      phone: valid.phone,
      email: valid.email ?? null,
      lat: valid.lat,
      lng: valid.lng,
      notes: valid.notes ?? null,
      accepts_pickup: valid.accepts_pickup,
      box_placed: valid.box_placed,
      partner_org: valid.partner_org,
    },
  };
}
