/*
 * Lets a manager close one open pickup, either by completing it with a pair count or by cancelling
 * it. The outer component first settles how the sheet was reached and goes to the pickups list
 * when told to. The body then finds the pickup in the managed queue by its id. Both writes feed
 * one shared pending flag, which blocks a second write, and pass their result to closeAfterWrite.
 * A write that throws skips that call and puts its message under the count field instead.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { safeParse } from 'valibot';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { closeSheet, detailSheetEntry } from '@/collections/detail-sheet-entry';
import {
  useCancelPickup,
  useCompletePickup,
  useManagedPickupQueue,
  useVolunteerHolding,
} from '@/collections/data/pickup-queries';
import { completePickupFormSchema } from '@/collections/data/pickup-schemas';
import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { confirmDialog } from '@/lib/platform/dialogs';
import { firstIssueMessage, toUserMessage } from '@/lib/text/errors';
import { isUuid } from '@/lib/records/ids';
import { PICKUPS_TAB } from '@/lib/notifications/notification-links';
import { canManage as canManageProfile } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { formatRelativeTime } from '@/lib/text/texts';
import { EmptyState } from '@/ui/empty-state';
import { FormSection } from '@/ui/form-section';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { StatCapsule } from '@/ui/stat-capsule';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

export function PickupSheet() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const entry = detailSheetEntry(id, navigation.canGoBack());
  // Navigation is a side effect, so it waits for the effect instead of running during render; the
  // spinner fills the gap until the route is replaced.
  useEffect(() => {
    if (entry === 'redirect-to-list') router.replace(PICKUPS_TAB);
  }, [entry, router]);

  if (entry === 'redirect-to-list') return <Spinner />;
  return <PickupSheetBody id={id} />;
}

function Spinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator />
    </View>
  );
}

function PickupSheetBody({ id }: { id: string | undefined }) {
  const router = useRouter();
  const c = useColors();
  const { profile } = useSession();
  const manager = canManageProfile(profile);
  const valid = isUuid(id);
  const queue = useManagedPickupQueue(manager && valid);
  // Looks among requested and scheduled pickups, so one that has been completed is not found and
  // ends in the empty state below.
  const pickup = valid ? [...queue.requested, ...queue.scheduled].find((p) => p.id === id) : undefined;
  const mapped = pickup ? queue.holdings.get(pickup.volunteer_id) : undefined;
  // The separate holding lookup gets a volunteer id just when the queue's map has no entry for
  // them. A mapped 0 is a real answer: the test is against undefined, so the lookup gets null and
  // the holding stays 0.
  const own = useVolunteerHolding(pickup && mapped === undefined ? pickup.volunteer_id : null);
  const holding = mapped ?? (pickup ? own.holding : 0);

  const [edited, setEdited] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const complete = useCompletePickup();
  const cancel = useCancelPickup();
  const pending = complete.pending || cancel.pending;
  const closeAfterWrite = useCloseAfterWrite(pending);

  if (!manager) {
    return (
      <EmptyState
        symbol="lock"
        message="Only managers can complete a pickup."
        cta={{ title: 'Close', onPress: () => closeSheet(router, PICKUPS_TAB) }}
      />
    );
  }
  // While the queue is loading a missing pickup is not yet an error, so the form is drawn with its
  // fallback title and a holding of 0.
  if (!valid || (!pickup && !queue.isLoading)) {
    return (
      <EmptyState
        symbol="shippingbox"
        message="We could not find that pickup. It may have been completed already."
        cta={{ title: 'Close', onPress: () => closeSheet(router, PICKUPS_TAB) }}
      />
    );
  }

  // Until the first keystroke the field follows the holding, even if that arrives late: 12 shows
  // "12", and 0 shows nothing so that the placeholder is visible. After an edit the typed text
  // wins, including an empty one.
  const shownValue = edited ? text : holding > 0 ? String(holding) : '';

  const submit = async () => {
    // The form can be on screen before the pickup has loaded, so a press at that point does
    // nothing.
    if (!pickup || pending) return;
    // An untouched or emptied field sends null rather than the number on display; typing 8 sends
    // "8", and the schema's output is what reaches the write.
    const count = edited && text !== '' ? text : null;
    const checked = safeParse(completePickupFormSchema, {
      pickup_id: pickup.id,
      pairs_collected: count,
      notes: null,
    });
    if (!checked.success) {
      setError(firstIssueMessage(checked.issues, 'Check the pair count.'));
      return;
    }
    setError(null);
    try {
      closeAfterWrite(
        await complete.run({ id: pickup.id, pairsCollected: checked.output.pairs_collected, notes: null }),
      );
    } catch (e) {
      setError(toUserMessage(e, 'Could not complete the pickup.'));
    }
  };

  const confirmCancel = async () => {
    if (!pickup || pending) return;
    const confirmed = await confirmDialog({
      title: 'Cancel this pickup?',
      message: 'The volunteer keeps their pairs and the row closes.',
      cancelText: 'Keep it',
      confirmText: 'Cancel pickup',
      destructive: true,
    });
    // Declining the dialog leaves both the pickup and the sheet as they were.
    if (!confirmed) return;
    try {
      closeAfterWrite(await cancel.run(pickup.id));
    } catch (e) {
      setError(toUserMessage(e, 'Could not cancel the pickup.'));
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <SheetHeader
        title={pickup?.volunteer?.name ?? 'Pickup'}
        meta={pickup?.requested_at ? `Requested ${formatRelativeTime(pickup.requested_at)}` : undefined}
        right={<StatCapsule label={`${holding} on hand`} tone="brand" />}
      />
      <FormSection label="Pairs collected" error={error ?? undefined}>
        <TextField
          testID="pickup-count"
          value={shownValue}
          onChangeText={(next) => {
            setError(null);
            setEdited(true);
            // Drops whatever is not a digit, which also covers pasted text: "1,2a" becomes "12"
            // and "-5" becomes "5".
            setText(next.replace(/[^0-9]/g, ''));
          }}
          keyboardType="number-pad"
          placeholder={`Up to ${holding}`}
          accessibilityLabel="Pairs collected"
          style={styles.count}
        />
        <Text style={[styles.hint, { color: c.secondaryLabel }]}>Leave as is to collect their full holding.</Text>
      </FormSection>
      <PillButton
        title="Complete pickup"
        onPress={() => void submit()}
        pending={complete.pending}
        disabled={cancel.pending}
      />
      <Pressable
        testID="pickup-cancel"
        accessibilityRole="button"
        accessibilityState={{ disabled: pending }}
        disabled={pending}
        onPress={() => void confirmCancel()}
        style={({ pressed }) => [styles.cancel, (pressed || pending) && styles.dimmed]}
      >
        <Text style={[styles.cancelText, { color: c.systemRed }]}>Cancel pickup</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 20 },
  count: {
    fontSize: 34,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
  },
  hint: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  cancel: { alignSelf: 'center', paddingVertical: 16, paddingHorizontal: 24 },
  cancelText: { fontSize: 17, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
