/*
 * Records a drop-off of collected glasses at one storage unit, with a pair count, a required photo
 * and an optional note. Saving checks the form, compares the count with the caller's holding,
 * prepares the photo and then runs the write. A full success swaps the form for a thank-you
 * message and closes the sheet after a short delay. If the drop-off was saved but its photo was
 * not, the form locks and offers just a Close button, so the same pairs are not entered twice.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { safeParse } from 'valibot';

import { dropoffCeilingMessage } from '@/collections/data/dropoffs';
import { recordDropoffSchema } from '@/collections/data/dropoff-schema';
import { useProfileName } from '@/collections/data/people-queries';
import { useMyHolding, useRecordDropoff } from '@/collections/data/pickup-queries';
import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { failureMessage, firstIssueMessage } from '@/lib/text/errors';
import { useInvalidator } from '@/lib/query/query-client';
import { isUuid, randomUuid } from '@/lib/records/ids';
import { capturePhoto, toPhotoUpload } from '@/lib/photos/photo-capture';
import type { CapturedPhoto, PhotoSource } from '@/lib/photos/photos';
import { pickupKeys } from '@/lib/query/query-keys';
import { canManage as canManageProfile } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { useMapPinById } from '@/places/data/map-queries';
import { EmptyState } from '@/ui/empty-state';
import { FormSection } from '@/ui/form-section';
import { Glyph } from '@/ui/glyph';
import { PairsInput } from '@/ui/pairs-input';
import { PhotoCaptureCard } from '@/ui/photo-capture-card';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { StatCapsule } from '@/ui/stat-capsule';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

export const DROPOFF_ORPHANED_MESSAGE =
  'Drop-off saved, but the photo did not upload. Your pairs are recorded. Tell your coordinator so the photo can be added.';
/**
 * How long the thank-you message stays readable before the sheet closes itself.
 */
const CLOSE_AFTER_MS = 1200;

export function StoragePinSheet() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const c = useColors();
  const { session, profile } = useSession();
  const manager = canManageProfile(profile);
  const valid = isUuid(id);
  const invalidate = useInvalidator();

  const { row: pin, isLoading: pinLoading } = useMapPinById(id, manager);
  const keeperId = pin?.keeper_profile_id ?? null;
  const keeperName = useProfileName(keeperId).data ?? null;
  const { holding } = useMyHolding();
  const record = useRecordDropoff();

  // Passing the function itself makes React call it for the first render alone, so the id is fixed
  // for as long as the sheet is mounted. A retry after a failed save therefore carries the same id
  // instead of a new one.
  const [dropoffId] = useState(randomUuid);
  const [pairs, setPairs] = useState<number | null>(null);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [pairsError, setPairsError] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const [orphaned, setOrphaned] = useState(false);
  const [reading, setReading] = useState(false);
  const pending = reading || record.pending;
  // State changes become visible on the next render, so two quick taps could both see pending as
  // false. The ref changes at once and stops the second one.
  const busy = useRef(false);
  const closeAfterWrite = useCloseAfterWrite(pending);

  // The cleanup cancels the timer when the sheet unmounts. It also runs when closeAfterWrite
  // changes identity, and the delay then starts again from zero.
  useEffect(() => {
    if (!confirmation) return;
    const timer = setTimeout(() => closeAfterWrite({ ran: true }), CLOSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [confirmation, closeAfterWrite]);

  // A pin that is still loading passes this check, and the header uses its fallback title
  // meanwhile.
  if (!valid || (!pin && !pinLoading)) {
    return (
      <EmptyState
        symbol="shippingbox"
        message="We could not find that storage unit. Close this and tap the pin again."
      />
    );
  }

  const pick = async (source: PhotoSource) => {
    setPhotoError(null);
    setPairsError(null);
    try {
      const taken = await capturePhoto(source);
      // When capture ends without a picture, the photo chosen earlier is kept.
      if (taken) setPhoto(taken);
    } catch (e) {
      setPhotoError(failureMessage(e, 'Could not open the camera.'));
    }
  };

  const save = async () => {
    if (pending || busy.current) return;
    // A note of nothing but spaces is sent as null.
    const trimmed = note.trim() || null;
    // The schema sees just whether a photo exists, not the photo itself, and a null count is
    // passed as undefined, meaning not given.
    const checked = safeParse(recordDropoffSchema, {
      map_pin_id: id,
      pairs: pairs ?? undefined,
      note: trimmed,
      has_photo: photo !== null,
    });
    if (!checked.success) {
      const issue = checked.issues[0];
      const message = firstIssueMessage(checked.issues, 'Check the pair count.');
      // The first issue decides where the message goes: one about has_photo appears on the photo
      // card, and any other under the pair count. The other field's error is cleared, so one
      // message shows at a time.
      const onPhoto = issue?.path?.[0]?.key === 'has_photo';
      setPhotoError(onPhoto ? message : null);
      setPairsError(onPhoto ? null : message);
      return;
    }
    // The ceiling is inclusive: with 5 on hand, 5 passes and 6 is turned down before anything is
    // sent.
    if (pairs !== null && pairs > holding) {
      setPhotoError(null);
      setPairsError(dropoffCeilingMessage(holding));
      return;
    }
    // Narrows both values for TypeScript, so the code below can use them without null checks.
    if (!photo || pairs === null) return;
    setPhotoError(null);
    setPairsError(null);
    // Must be set before the first await, because another tap can be handled as soon as this
    // function yields.
    busy.current = true;
    setReading(true);
    try {
      let upload;
      // The photo is prepared before the write starts, so a failure here returns with nothing
      // recorded. The outer finally still runs and unlocks the form.
      try {
        upload = await toPhotoUpload(photo);
      } catch (e) {
        setPairsError(failureMessage(e, 'Could not record the drop-off.'));
        return;
      }
      try {
        const outcome = await record.run({ dropoffId, args: { mapPinId: id, pairs, note: trimmed }, photo: upload });
        // The write did not run, so the form keeps its input and no thanks are shown.
        if (!outcome.ran) return;
        // Comes before the orphan check because the pairs are recorded in both outcomes, which
        // makes the cached holding stale either way.
        invalidate([pickupKeys.myHolding(session?.user.id ?? null)]);
        // Returning without a confirmation also means that the closing timer never starts, so this
        // message stays until the user leaves.
        if (outcome.result.ok === 'photo-orphan') {
          setOrphaned(true);
          setPairsError(DROPOFF_ORPHANED_MESSAGE);
          return;
        }
        setConfirmation(
          keeperName
            ? `Thanks. ${keeperName} has been notified.`
            : keeperId
              ? 'Thanks. The keeper has been notified.'
              : 'Thanks. Your drop-off is recorded.',
        );
        setPairs(null);
        setNote('');
        setPhoto(null);
      } catch (e) {
        setPairsError(failureMessage(e, 'Could not record the drop-off.'));
      }
    } finally {
      // Runs on each way out of the try block, early returns included; without it one failed save
      // would block later ones.
      busy.current = false;
      setReading(false);
    }
  };

  // Nothing resets orphaned, so that lock lasts until the sheet is closed.
  const locked = pending || orphaned;
  const byLine = keeperName ? `Kept by ${keeperName}` : pin?.owner_name ? `Run by ${pin.owner_name}` : null;

  let body;
  // Checked before the holding on purpose: dropping off all 5 of 5 pairs can bring the refreshed
  // holding to 0, and the last branch would then replace the thanks with the message about holding
  // no pairs.
  if (confirmation) {
    body = (
      <View style={styles.done}>
        <Glyph name="checkmark.circle.fill" size={44} tint={c.success} />
        <Text accessibilityRole="alert" style={[styles.doneText, { color: c.label }]}>
          {confirmation}
        </Text>
      </View>
    );
  } else if (profile?.status !== 'active') {
    // Without an active profile the header is still shown, but no form.
    body = null;
  } else if (holding > 0) {
    body = (
      <>
        <PhotoCaptureCard
          label="Photo of the glasses"
          prompt="Take a photo of the glasses"
          hint="A photo is required for every drop-off."
          photo={photo}
          error={photoError ?? undefined}
          disabled={locked}
          onPick={(source) => void pick(source)}
        />
        <FormSection label="Pairs dropped off" error={pairsError ?? undefined}>
          <PairsInput
            value={pairs}
            onChange={(next) => {
              setPairs(next);
              setPairsError(null);
            }}
            min={1}
            max={holding}
            placeholder={`Up to ${holding}`}
            editable={!locked}
          />
        </FormSection>
        <FormSection label="Note (optional)">
          <TextField
            testID="dropoff-note"
            value={note}
            onChangeText={setNote}
            placeholder="e.g. left in the front bin"
            accessibilityLabel="Note (optional)"
            maxLength={500}
            editable={!locked}
            style={styles.field}
          />
        </FormSection>
        {orphaned ? (
          <PillButton
            title="Close"
            variant="neutral"
            onPress={() => {
              if (navigation.canGoBack()) router.back();
            }}
          />
        ) : (
          <PillButton title="Record a drop-off" onPress={() => void save()} pending={pending} disabled={locked} />
        )}
      </>
    );
  } else {
    body = (
      <Text style={[styles.empty, { color: c.secondaryLabel }]}>
        You are not holding any pairs right now. Log a collection visit first, then drop them off here.
      </Text>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <SheetHeader
        title={pin?.label || 'Storage unit'}
        meta={pin?.address ?? undefined}
        right={<StatCapsule label={`${holding} on hand`} tone="brand" />}
      />
      {byLine ? <Text style={[styles.line, { color: c.secondaryLabel }]}>{byLine}</Text> : null}
      {manager && pin?.owner_contact ? (
        <Text selectable style={[styles.line, { color: c.secondaryLabel }]}>
          {pin.owner_contact}
        </Text>
      ) : null}
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  line: { fontSize: 15, marginBottom: 12 },
  field: { marginBottom: 8 },
  done: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  doneText: { fontSize: 17, textAlign: 'center' },
  empty: { fontSize: 15, paddingVertical: 16 },
});
