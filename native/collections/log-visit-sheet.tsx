/*
 * Draws a sheet for recording one visit to one clinic and sends it, with its photo, as a single
 * write. The clinic id comes from the route and is checked before the form mounts. Field state is
 * folded into one values object on each draw, and that object is checked against a schema whose
 * outcome feeds the error texts, the Save button and the submit step. Submitting first turns the
 * photo into an upload and then runs the write, so a photo that cannot be read stops the visit
 * from being sent. The result either closes the sheet or, when only the photo failed, locks it and
 * offers the way to Logs.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useCreateVisit } from '@/collections/data/visit-mutations';
import {
  BOX_STATUS_VALUES,
  MAX_PAIRS_PER_ENTRY,
  OUTREACH_NO_COLLECTION,
  VISIT_TYPES,
  buildVisitFormSchema,
  checkVisitForm,
  type BoxStatus,
  type VisitFormValues,
  type VisitType,
} from '@/collections/data/visit-schema';
import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { isUuid, randomUuid } from '@/lib/records/ids';
import { capturePhoto, toPhotoUpload } from '@/lib/photos/photo-capture';
import type { CapturedPhoto, PhotoSource } from '@/lib/photos/photos';
import { useMapClinicById } from '@/places/data/map-queries';
import { failureMessage, firstIssueMessage } from '@/lib/text/errors';
import { EmptyState } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { FormSection } from '@/ui/form-section';
import { LoadingBlock } from '@/ui/loading-block';
import { PairsInput } from '@/ui/pairs-input';
import { PhotoCaptureCard } from '@/ui/photo-capture-card';
import { PillButton } from '@/ui/pill-button';
import { SegmentedControl } from '@/ui/segmented-control';
import { SheetHeader } from '@/ui/sheet-header';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

/**
 * Shown when the write reports 'photo-orphan': the visit itself is stored by then, so the text
 * sends the user to Logs and does not invite another save.
 */
export const PHOTO_ORPHANED_MESSAGE = 'Visit saved, but the photo did not upload. Open Logs to add it.';

/**
 * Keyed by the schema's own union, so adding a visit type there fails to compile until it has a
 * label here. The same holds for the two box tables below.
 */
const VISIT_TYPE_LABELS: Record<VisitType, string> = { collection: 'Collection', dry_visit: 'Dry visit' };
const BOX_LABELS: Record<BoxStatus, string> = { active: 'Active', full: 'Full', missing: 'Missing', none: 'None' };
const BOX_HINTS: Record<BoxStatus, string> = {
  active: 'Empty and ready for more.',
  full: 'Needs a pickup.',
  missing: 'Gone or lost.',
  none: 'There is no box at this clinic.',
};

/**
 * Blank optional fields go out as null and not as empty text: '   ' trims to '' and becomes null,
 * while ' Front desk ' becomes 'Front desk'.
 */
const orNull = (text: string) => text.trim() || null;
/**
 * Guards the route parameter before any form state exists. The form is a separate component
 * because its hooks could not sit behind this early return, and so it can take a clinicId that is
 * known to be a UUID.
 */
export function LogVisit() {
  const { clinicId } = useLocalSearchParams<{ clinicId?: string }>();
  if (!isUuid(clinicId)) {
    return (
      <EmptyState
        symbol="mappin.slash"
        message="We could not tell which clinic this visit is for. Open the clinic from the map and try again."
      />
    );
  }
  return <LogVisitForm clinicId={clinicId} />;
}

/**
 * Holds the whole form. Every hook runs before the clinic-not-found return further down; a hook
 * added after that return would break React's fixed hook order.
 */
function LogVisitForm({ clinicId }: { clinicId: string }) {
  const c = useColors();
  const router = useRouter();
  // Fixed for the screen's life, so every retry saves the same visit.
  const [visitId] = useState(randomUuid);
  // Taken once, when the form mounts, and kept through retries. A sheet opened at 14:00 and saved
  // at 14:10 records 14:00.
  const [visitTime] = useState(() => new Date().toISOString());

  const { row: clinic, isLoading: clinicLoading } = useMapClinicById(clinicId);
  // Compared with false on purpose: while the clinic is still loading the value is undefined, and
  // that must not switch the form to a dry visit.
  const declined = clinic?.accepts_pickup === false;

  // The user's own pick, which can differ from what is shown and sent: visitType below overrides
  // it when the clinic declines pickups, without erasing it here.
  const [chosenType, setChosenType] = useState<VisitType>('collection');
  // Null means no count entered yet, which stays distinct from an entered 0.
  const [pairs, setPairs] = useState<number | null>(null);
  const [box, setBox] = useState<BoxStatus>('active');
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  const [staffName, setStaffName] = useState('');
  const [staffRole, setStaffRole] = useState('');
  const [staffEmail, setStaffEmail] = useState('');
  const [notes, setNotes] = useState('');
  const [detailsShown, setDetailsShown] = useState(false);
  // Validation messages stay hidden until the first edit or photo attempt, so a fresh sheet does
  // not open with an error about its missing photo.
  const [touched, setTouched] = useState(false);
  // Text from an action, such as a failed camera or save. It is kept apart from schema issues,
  // which are worked out again on each draw and never stored.
  const [screenMessage, setScreenMessage] = useState<string | null>(null);
  // Set once the visit is stored without its photo, and never reset here. It locks the inputs that
  // read locked and replaces Save with the Logs button, so this sheet cannot send the visit twice.
  const [orphaned, setOrphaned] = useState(false);
  const [readingPhoto, setReadingPhoto] = useState(false);

  const create = useCreateVisit();
  // Covers both halves of a save: reading the photo file, before the mutation has started, and the
  // mutation itself. Using create.pending alone would leave the button live during the first half.
  const saving = readingPhoto || create.pending;
  const locked = saving || orphaned;

  const closeAfterWrite = useCloseAfterWrite(saving);

  // Everything below reads this and not chosenType, so a clinic that declines pickups forces
  // 'dry_visit' even if the clinic row arrives after the user has picked a type.
  const visitType: VisitType = declined ? 'dry_visit' : chosenType;
  // The exact object the schema checks. The pair count is dropped for a dry visit: enter 25,
  // switch to 'dry_visit', and null is sent, yet switching back shows 25 again because the pairs
  // state is untouched.
  const values: VisitFormValues = {
    clinic_id: clinicId,
    visit_type: visitType,
    interaction_time: visitTime,
    pairs_collected: visitType === 'collection' ? pairs : null,
    has_photo: photo !== null,
    box_status_after: box,
    staff_contact_name: orNull(staffName),
    staff_contact_role: orNull(staffRole),
    staff_contact_email: orNull(staffEmail),
    notes: orNull(notes),
  };
  // Checked on every draw: the future-time rule reads the clock now.
  const check = checkVisitForm(buildVisitFormSchema({ clinicAcceptsPickup: !declined }), values);
  // Only the first issue is shown, so the user fixes one thing at a time; the next draw brings up
  // the next one.
  const firstIssue = check.ok ? null : (check.issues[0] ?? null);

  // Tells whether an issue has a place of its own on screen right now. Staff email and notes count
  // only while the details are open, and the pair count only for a collection. A path not listed
  // here, such as the staff name, has no slot, so its message goes to the general line.
  const slotOnScreen = (path: keyof VisitFormValues | null) =>
    path === 'has_photo' ||
    (path === 'pairs_collected' && visitType === 'collection') ||
    ((path === 'staff_contact_email' || path === 'notes') && detailsShown);
  const shownIssue = touched ? firstIssue : null;
  // Returns the message for one field's slot, or undefined when the shown issue belongs elsewhere.
  // Together with generalLine it puts a schema issue in exactly one place: a notes issue sits
  // under the notes field while details are open and moves to the general line once they are
  // hidden.
  const inline = (path: keyof VisitFormValues) =>
    shownIssue?.path === path && slotOnScreen(path) ? shownIssue.message : undefined;
  // An action's message wins over a schema issue, so a failed save is not hidden by a validation
  // text.
  const generalLine = screenMessage ?? (shownIssue && !slotOnScreen(shownIssue.path) ? shownIssue.message : null);

  // Called on each edit. Besides turning validation messages on, it clears the last action's
  // message, which may no longer apply to the changed form.
  function markTouched() {
    setTouched(true);
    setScreenMessage(null);
  }
  // Wraps a state setter for the text fields, so typing counts as an edit in the same way as the
  // other controls.
  const typedInto = (set: (text: string) => void) => (text: string) => {
    markTouched();
    set(text);
  };

  // Marks the form as touched before the camera or library opens, so backing out without a picture
  // brings up the photo message if that is the first issue.
  async function pickPhoto(source: PhotoSource) {
    markTouched();
    try {
      const picked = await capturePhoto(source);
      // An empty result means nothing was picked, and an earlier photo then stays in place.
      if (picked) setPhoto(picked);
    } catch (error) {
      setScreenMessage(failureMessage(error, 'Could not open the camera.'));
    }
  }

  // Uses the check and values of the draw that created this function. The steps are ordered from
  // cheap to costly: schema, photo present, photo read, then the write.
  async function submit() {
    setScreenMessage(null);
    if (!check.ok) {
      setScreenMessage(firstIssueMessage(check.issues, 'Check the form and try again.'));
      return;
    }
    // Besides the message, this narrows photo to non-null for the calls below.
    if (!photo) {
      setScreenMessage('Take a photo of the box before saving.');
      return;
    }
    // From here each way out has to set this back to false, or the button would stay pending for
    // good.
    setReadingPhoto(true);
    let upload;
    try {
      // Has its own try so that a photo that cannot be read ends the save before anything is sent.
      upload = await toPhotoUpload(photo);
    } catch (error) {
      setReadingPhoto(false);
      setScreenMessage(failureMessage(error, 'Could not save the visit.'));
      return;
    }
    try {
      // Passes the id fixed at mount, so a second attempt after a failure carries the same
      // interactionId. The values are those returned by the check, not the raw form object.
      const outcome = await create.run({ interactionId: visitId, values: check.values, photo: upload });
      setReadingPhoto(false);
      // A run that did not take place has no result to read, so the sheet stays open and
      // unchanged.
      if (!outcome.ran) return;
      // The result's ok field carries this third outcome: the visit is stored but its photo is
      // not. The sheet stays open to say so, where any other result closes it.
      if (outcome.result.ok === 'photo-orphan') {
        setOrphaned(true);
        setScreenMessage(PHOTO_ORPHANED_MESSAGE);
      } else {
        closeAfterWrite(outcome);
      }
    } catch (error) {
      setReadingPhoto(false);
      setScreenMessage(failureMessage(error, 'Could not save the visit.'));
    }
  }

  // Waits for loading to end before declaring the clinic missing. Until then the form is usable
  // under a loading title, with Save held back by the missing clinic.
  if (!clinic && !clinicLoading) {
    return (
      <EmptyState
        symbol="mappin.slash"
        message="We could not find that clinic. It may have been removed. Pick it from the map again."
      />
    );
  }

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="height">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <SheetHeader title="Log a visit" meta={clinic?.name ?? 'Loading clinic...'} />
        <PhotoCaptureCard
          label="Photo of the box"
          prompt="Take a photo of the box"
          hint="A photo is required for every visit."
          photo={photo}
          error={inline('has_photo')}
          disabled={locked}
          onPick={(source) => void pickPhoto(source)}
        />
        <FormSection label="Visit type">
          <SegmentedControl
            testID="log-visit-type"
            values={VISIT_TYPES.map((type) => VISIT_TYPE_LABELS[type])}
            selectedIndex={VISIT_TYPES.indexOf(visitType)}
            enabled={!declined}
            onChange={(event) => {
              // An index outside the list gives undefined and is ignored, so the state can only
              // hold a known type.
              const next = VISIT_TYPES[event.nativeEvent.selectedSegmentIndex];
              if (!next) return;
              markTouched();
              setChosenType(next);
            }}
          />
          {declined ? <Text style={[styles.hint, { color: c.secondaryLabel }]}>{OUTREACH_NO_COLLECTION}</Text> : null}
        </FormSection>
        {visitType === 'collection' ? (
          <FormSection label="Glasses collected" error={inline('pairs_collected')}>
            <PairsInput
              value={pairs}
              max={MAX_PAIRS_PER_ENTRY}
              placeholder="e.g. 25"
              editable={!locked}
              onChange={(next) => {
                markTouched();
                setPairs(next);
              }}
            />
            <Text style={[styles.hint, { color: c.secondaryLabel }]}>
              Count them if you can. If there are too many, a close estimate is fine.
            </Text>
          </FormSection>
        ) : null}
        <FormSection label="Box status after visit">
          <SegmentedControl
            testID="log-visit-box"
            values={BOX_STATUS_VALUES.map((status) => BOX_LABELS[status])}
            selectedIndex={BOX_STATUS_VALUES.indexOf(box)}
            onChange={(event) => {
              const next = BOX_STATUS_VALUES[event.nativeEvent.selectedSegmentIndex];
              if (!next) return;
              markTouched();
              setBox(next);
            }}
          />
          <Text style={[styles.hint, { color: c.secondaryLabel }]}>{BOX_HINTS[box]}</Text>
        </FormSection>
        <Pressable
          onPress={() => setDetailsShown((shown) => !shown)}
          accessibilityRole="button"
          accessibilityState={{ expanded: detailsShown }}
          style={styles.detailsToggle}
        >
          <Text style={[styles.detailsText, { color: c.brandText }]}>
            {detailsShown ? 'Hide details' : 'Add details'}
          </Text>
        </Pressable>
        {detailsShown ? (
          <>
            <FormSection label="Staff contact (optional)" error={inline('staff_contact_email')}>
              <TextField
                placeholder="Name"
                value={staffName}
                maxLength={200}
                autoCapitalize="words"
                editable={!locked}
                style={styles.field}
                onChangeText={typedInto(setStaffName)}
              />
              <TextField
                placeholder="Role"
                value={staffRole}
                maxLength={200}
                autoCapitalize="words"
                editable={!locked}
                style={styles.field}
                onChangeText={typedInto(setStaffRole)}
              />
              <TextField
                placeholder="Email"
                value={staffEmail}
                maxLength={320}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                editable={!locked}
                style={styles.field}
                onChangeText={typedInto(setStaffEmail)}
              />
            </FormSection>
            <FormSection label="Notes (optional)" error={inline('notes')}>
              <TextField
                placeholder="Anything worth remembering"
                accessibilityLabel="Notes (optional)"
                value={notes}
                maxLength={2000}
                multiline
                editable={!locked}
                style={[styles.field, styles.notes]}
                onChangeText={typedInto(setNotes)}
              />
            </FormSection>
          </>
        ) : null}
        {generalLine ? <ErrorText>{generalLine}</ErrorText> : null}
        {orphaned ? (
          <PillButton title="Open Logs" variant="neutral" onPress={() => router.replace('/(tabs)/(logs)')} />
        ) : (
          <PillButton
            title="Save visit"
            onPress={() => void submit()}
            pending={saving}
            disabled={!check.ok || !clinic}
          />
        )}
        {clinicLoading ? <LoadingBlock /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The top alignment in notes matters on Android, where a multiline input otherwise centres its
 * text vertically.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 48 },
  hint: { fontSize: 13, marginTop: 8 },
  field: { marginBottom: 8 },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  detailsToggle: { alignSelf: 'flex-start', paddingVertical: 8, marginBottom: 16 },
  detailsText: { fontSize: 17, fontWeight: '600' },
});
