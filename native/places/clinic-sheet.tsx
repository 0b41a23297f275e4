/*
 * Shows one clinic in a sheet, looked up by the id in the route. A second query tells which
 * clinics have an open assignment, and its answer is joined to the row before ClinicSheetBody gets
 * it. Without a row the sheet shows only its heading, with a retry after an error or a not-found
 * line. The contact rows and the ways on to the profile and the visit log are wired here, not in
 * the body.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openContactLink } from '@/lib/platform/contact-link';
import { isUuid } from '@/lib/records/ids';
import { canManage } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { ErrorText } from '@/ui/error-text';
import { GlassSurface } from '@/ui/glass-surface';
import { ListRow } from '@/ui/list-row';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { useColors } from '@/ui/theme';

import { ClinicSheetBody } from '@/places/clinic-sheet-body';
import { clinicProfileHref, mailtoHref } from '@/places/data/clinic-links';
import { useMapClinicById, useOpenAssignmentClinicIds } from '@/places/data/map-queries';

export function ClinicSheet() {
  const c = useColors();
  const router = useRouter();
  const { profile } = useSession();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { row, isLoading, isError, refetch } = useMapClinicById(id);
  const assigned = useOpenAssignmentClinicIds(isUuid(id));

  // The row is tested before the error flag, so a clinic already on hand stays up if a reload
  // fails. While loading, only the heading is drawn, so 'Clinic not found.' does not flash up
  // before the answer is in.
  if (!row) {
    return (
      <View style={styles.content}>
        <SheetHeader title="Clinic" />
        {isLoading ? null : isError ? (
          <View style={styles.retry}>
            <ErrorText>Could not load this clinic.</ErrorText>
            <PillButton title="Try again" variant="neutral" onPress={refetch} />
          </View>
        ) : (
          <Text style={[styles.notFound, { color: c.secondaryLabel }]}>Clinic not found.</Text>
        )}
      </View>
    );
  }

  // Until the assignment ids arrive the flag is false, so the chip is missing at first rather than
  // holding back the sheet.
  const clinic = { ...row, has_assigned_pickup: !!assigned.data?.includes(row.id) };
  // A phone or email of spaces alone counts as none and hides its row. A kept value is shown as
  // stored, but the phone link drops its spaces: '604 555 0100' dials tel:6045550100.
  const phone = clinic.phone?.trim() ? clinic.phone : null;
  const email = clinic.email?.trim() ? clinic.email : null;
  // Clinic details replace this sheet, while log-visit is pushed on top of it, so going back from
  // log-visit returns here.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SheetHeader title={clinic.name} meta={clinic.address ?? undefined} />
      {phone ? (
        <ListRow
          title={phone}
          meta="Phone"
          accessibilityLabel={`Call ${phone}`}
          onPress={() => void openContactLink(`tel:${phone.replace(/\s/g, '')}`).catch(() => {})}
        />
      ) : null}
      {email ? (
        <ListRow
          title={email}
          meta="Email"
          accessibilityLabel={`Email ${email}`}
          onPress={() => void openContactLink(mailtoHref(email)).catch(() => {})}
        />
      ) : null}
      <ListRow
        title="Open clinic details"
        accessibilityLabel={`Open clinic details for ${clinic.name}`}
        onPress={() => router.replace(clinicProfileHref('home', clinic.id) as never)}
      />
      <GlassSurface style={styles.surface}>
        <ClinicSheetBody
          clinic={clinic}
          isCoordinator={canManage(profile)}
          onLogVisit={() =>
            router.push({ pathname: '/(tabs)/(home)/log-visit', params: { clinicId: clinic.id } } as never)
          }
        />
      </GlassSurface>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  notFound: { fontSize: 15 },
  retry: { gap: 12, alignItems: 'flex-start' },
  surface: { borderRadius: 20, padding: 16 },
});
