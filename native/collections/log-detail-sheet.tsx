/*
 * Shows one logged visit with its photo, notes and staff contact, and lets the user send a photo
 * again when the upload did not finish. The route id decides the path: with no id and nothing to
 * go back to, the Logs list replaces the sheet; otherwise the visit is read by id, and its row is
 * handed to the photo read. The early returns run in a fixed order, redirect, not found, loading,
 * so the markup below them can rely on a row.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useInteraction, useInteractionPhoto, useRetryInteractionPhoto } from '@/collections/data/log-queries';
import { detailSheetEntry } from '@/collections/detail-sheet-entry';
import { failureMessage } from '@/lib/text/errors';
import { isUuid } from '@/lib/records/ids';
import { LOGS_TAB } from '@/lib/notifications/notification-links';
import type { PhotoRetryResult } from '@/lib/photos/photos';
import { formatRelativeTime, pairs } from '@/lib/text/texts';
import { EmptyState } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { FormSection } from '@/ui/form-section';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { StatCapsule } from '@/ui/stat-capsule';
import { useColors } from '@/ui/theme';

/**
 * A status outside this table is shown as stored, and a null one leaves nothing after "Box".
 */
const BOX_LABELS: Record<string, string> = { active: 'Active', full: 'Full', missing: 'Missing', none: 'None' };
const TRY_AGAIN = 'The photo did not upload. Check your connection and try again.';

/**
 * Gives the line to show after a retry, or null when there is nothing to say. The result's own
 * message is used only for 'invalid-photo': 'upload-failed' with "Bucket full" still gives
 * TRY_AGAIN, so storage wording does not reach the user.
 */
export function retryPhotoMessage(result: PhotoRetryResult | null | undefined): string | null {
  if (!result || result.ok) return null;
  switch (result.reason) {
    case 'invalid-photo':
      return result.message || TRY_AGAIN;
    case 'forbidden':
    case 'not-found':
      return 'You cannot add a photo to this record.';
    default:
      return TRY_AGAIN;
  }
}

export function LogDetail() {
  const c = useColors();
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const canGoBack = router.canGoBack();
  const entry = detailSheetEntry(id, canGoBack);
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect. Replace, unlike push, leaves no
    // empty sheet underneath the list.
    if (entry === 'redirect-to-list') router.replace(LOGS_TAB);
  }, [entry, router]);

  const visit = useInteraction(id);
  const row = visit.data;
  const photo = useInteractionPhoto(id, row);
  // Hooks run before the id is checked, so a missing id needs a string here. The upload button is
  // rendered only after the id has passed isUuid.
  const retry = useRetryInteractionPhoto(id ?? '');
  const [error, setError] = useState<string | null>(null);

  const close = () => (canGoBack ? router.back() : router.replace(LOGS_TAB));

  async function uploadPhoto() {
    setError(null);
    try {
      const outcome = await retry.run();
      // A call that did not run has no result to report and leaves the error cleared. A successful
      // one sets null.
      if (outcome.ran) setError(retryPhotoMessage(outcome.result));
    } catch (failure) {
      setError(failureMessage(failure, 'The photo did not upload. Try again.'));
    }
  }

  // Comes before the not-found check, which would otherwise flash its message while the redirect
  // is under way.
  if (entry === 'redirect-to-list') return <ActivityIndicator style={styles.spinner} />;
  // The UUID check stands apart from the query state: without it, a malformed id would show the
  // spinner below for as long as the query stays pending.
  if (!isUuid(id) || (!visit.isPending && !row)) {
    return (
      <EmptyState
        symbol="doc.text.magnifyingglass"
        message="We could not find that visit. It may have been removed."
        cta={{ title: 'Close', onPress: close }}
      />
    );
  }
  if (!row) return <ActivityIndicator style={styles.spinner} />;

  // Null and empty parts drop out, so a name and a role without an email give "name · role". With
  // none of the three the string is empty and the section is hidden.
  const staff = [row.staff_contact_name, row.staff_contact_role, row.staff_contact_email].filter(Boolean).join(' · ');
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SheetHeader title={row.clinic?.name || 'Unknown clinic'} meta={formatRelativeTime(row.interaction_time)} />
      <View style={styles.capsules}>
        {row.visit_type === 'dry_visit' ? (
          <StatCapsule label="Dry visit" tone="neutral" />
        ) : (
          <StatCapsule label={pairs(row.pairs_collected ?? 0)} tone="green" />
        )}
        <StatCapsule label={`Box ${BOX_LABELS[row.box_status_after] ?? row.box_status_after ?? ''}`} tone="neutral" />
      </View>
      {error ? <ErrorText>{error}</ErrorText> : null}
      {photo.isLoading ? (
        <ActivityIndicator style={styles.spinner} />
      ) : photo.data?.orphaned ? (
        <View style={[styles.missing, { backgroundColor: c.secondarySystemBackground }]}>
          <StatCapsule label="Photo missing" tone="amber" />
          <Text style={[styles.missingText, { color: c.label }]}>
            The photo did not finish uploading. The visit itself was saved.
          </Text>
          <PillButton title="Upload photo" pending={retry.pending} onPress={() => void uploadPhoto()} />
        </View>
      ) : photo.data?.signedUrl ? (
        <Image
          source={{ uri: photo.data.signedUrl }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel="Photo of the box"
        />
      ) : null}
      {row.notes ? (
        <FormSection label="Notes">
          <Text selectable style={[styles.body, { color: c.label }]}>
            {row.notes}
          </Text>
        </FormSection>
      ) : null}
      {staff ? (
        <FormSection label="Staff contact">
          <Text selectable style={[styles.body, { color: c.label }]}>
            {staff}
          </Text>
        </FormSection>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 48 },
  spinner: { paddingVertical: 32 },
  capsules: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  missing: { borderRadius: 20, padding: 16, gap: 12, marginBottom: 24 },
  missingText: { fontSize: 15 },
  photo: { width: '100%', height: 240, borderRadius: 16, marginBottom: 24 },
  body: { fontSize: 17 },
});
