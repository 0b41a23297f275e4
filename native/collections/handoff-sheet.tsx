/*
 * Records a volunteer handing over the pairs they hold. The route's volunteerId is checked for
 * UUID shape first, and the form mounts only with a usable id. The held count then steers the
 * form: the line at the top, the upper bound of the count field, and whether the fields and the
 * button accept input. A submit clears the old error, runs the write and passes its outcome to the
 * close helper, while a thrown error becomes a message on the sheet.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { HANDOFF_LIMITS, NOTHING_TO_HAND_OFF, optionalText } from '@/collections/data/handoff-limits';
import { useRecordHandoff, useVolunteerHolding } from '@/collections/data/pickup-queries';
import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { failureMessage } from '@/lib/text/errors';
import { isUuid } from '@/lib/records/ids';
import { pairUnit } from '@/lib/text/texts';
import { useMapPeople } from '@/places/data/map-queries';
import { EmptyState } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { FormSection } from '@/ui/form-section';
import { PairsInput } from '@/ui/pairs-input';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

export function HandoffSheet() {
  const { volunteerId } = useLocalSearchParams<{ volunteerId?: string }>();
  if (!isUuid(volunteerId)) return <EmptyState symbol="person.slash" message="We could not find that volunteer." />;
  return <HandoffForm volunteerId={volunteerId} />;
}

/**
 * A component of its own because HandoffSheet returns early on a bad id, and hooks must run in the
 * same order on each render.
 */
function HandoffForm({ volunteerId }: { volunteerId: string }) {
  const c = useColors();
  // The name only, from the map's people as they stand: no read of its own.
  const person = useMapPeople(false).data?.find((row) => row.id === volunteerId);
  const { holding, isLoading } = useVolunteerHolding(volunteerId);
  const record = useRecordHandoff();
  const closeAfterWrite = useCloseAfterWrite(record.pending);
  // Null is the blank field, which the sheet offers as taking all pairs. It is sent on as null,
  // not replaced here by the holding.
  const [count, setCount] = useState<number | null>(null);
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const nothing = holding <= 0;
  // A negative holding counts as nothing to hand off: -2 makes nothing true and max 0, so the
  // bound stays at or above zero.
  const max = Math.max(0, holding);

  const submit = async () => {
    // Repeats the button's own conditions, so a call that still arrives with nothing held, during
    // loading or during a running write does nothing.
    if (nothing || isLoading || record.pending) return;
    setError(null);
    try {
      closeAfterWrite(await record.run({ volunteerId, pairsCollected: count, notes: optionalText(notes) }));
    } catch (e) {
      setError(failureMessage(e, 'Could not record the handoff.'));
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <SheetHeader title="Hand off" meta={person?.name} />
      {isLoading ? null : (
        <Text testID="handoff-holding" style={[styles.holding, { color: c.secondaryLabel }]}>
          {nothing
            ? NOTHING_TO_HAND_OFF
            : `${holding} ${pairUnit(holding)} on hand. Leave the count blank to take them all.`}
        </Text>
      )}
      {error ? <ErrorText>{error}</ErrorText> : null}
      {isLoading ? null : (
        <FormSection label="Pairs collected">
          <PairsInput
            value={count}
            onChange={(next) => {
              // Changing the count drops the error of the last attempt; changing the notes leaves
              // it on screen.
              setCount(next);
              setError(null);
            }}
            min={HANDOFF_LIMITS.pairsMin}
            max={max}
            placeholder={`All ${holding}`}
            editable={!nothing}
          />
        </FormSection>
      )}
      <FormSection label="Notes (optional)">
        <TextField
          testID="handoff-notes"
          value={notes}
          onChangeText={setNotes}
          placeholder="e.g. collected at the club meeting"
          accessibilityLabel="Notes (optional)"
          maxLength={HANDOFF_LIMITS.notes}
          editable={!nothing}
          multiline
          style={styles.field}
        />
      </FormSection>
      <PillButton
        title="Record handoff"
        onPress={() => void submit()}
        pending={record.pending}
        disabled={nothing || isLoading}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  holding: { fontSize: 15, marginBottom: 16 },
  field: { minHeight: 80, textAlignVertical: 'top' },
});
