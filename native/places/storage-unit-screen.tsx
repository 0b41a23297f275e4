import { useQuery } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeParse } from 'valibot';

import { useGuardedMutation } from '@/lib/guarded-mutation';
import { listActiveUsers, type Profile } from '@/lib/profiles';
import { mapKeys, peopleKeys } from '@/lib/query-keys';
import { canManage, roleLabel } from '@/lib/roles';
import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { createStorageUnit, type NewStorageUnit } from '@/places/data/map-pins';
import { storageUnitSchema } from '@/places/data/place-schemas';
import { AddressSearch } from '@/places/address-search';
import { AddressField, FormError, PlaceSaveButton } from '@/places/place-form-parts';
import { MapPicker } from '@/places/map-picker';
import { MenuView } from '@/places/menu/menu-view';
import { usePlacePicker } from '@/places/use-place-picker';
import { Glyph } from '@/ui/glyph';
import { inputStyle } from '@/ui/input-style';
import { useColors } from '@/ui/theme';

const PEOPLE_FRESH_MS = 300_000;

async function addStorageUnit(unit: NewStorageUnit) {
  const result = safeParse(storageUnitSchema, unit);
  if (!result.success) throw new Error(result.issues[0]?.message || 'Invalid storage unit');
  const { label, keeperProfileId, lat, lng, address } = result.output;
  return createStorageUnit(supabase, {
    label,
    keeperProfileId,
    lat,
    lng,
    address: address ?? null,
    ownerName: null,
    notes: null,
  });
}

const keeperTitle = (person: Pick<Profile, 'name' | 'role'>) =>
  `${person.name} (${roleLabel[person.role] ?? person.role})`;

export function StorageUnit() {
  const c = useColors();
  const { profile } = useSession();
  const manager = canManage(profile);
  return (
    <View style={[styles.screen, { backgroundColor: c.systemBackground }]}>
      <Stack.Screen
        options={{
          title: 'Add a storage unit',
          headerLargeTitle: false,
          headerTransparent: false,
          headerStyle: { backgroundColor: c.systemBackground },
        }}
      />
      {manager ? <StorageUnitForm /> : <Text style={[styles.notice, { color: c.secondaryLabel }]}>Managers only.</Text>}
    </View>
  );
}

function StorageUnitForm() {
  const c = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const picker = usePlacePicker();
  const [name, setName] = useState('');
  const [keeperId, setKeeperId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const people = useQuery({
    queryKey: peopleKeys.activeUsers,
    queryFn: () => listActiveUsers(supabase),
    staleTime: PEOPLE_FRESH_MS,
  });
  const save = useGuardedMutation({ mutationFn: addStorageUnit, invalidates: [mapKeys.mapPinsRoot] });

  const keeper = people.data?.find((person) => person.id === keeperId) ?? null;

  const onAdd = () => {
    if (save.pending) return;
    const label = name.trim();
    if (!label) return setError('Give the storage unit a name.');
    if (!keeperId) return setError('Choose who keeps this unit.');
    if (!picker.point) return setError('Tap the map to place the storage unit first.');
    setError(null);
    save
      .run({
        label,
        keeperProfileId: keeperId,
        lat: picker.point.lat,
        lng: picker.point.lng,
        address: picker.address.trim() || null,
        ownerName: null,
        notes: null,
      })
      .then(
        (pin) => {
          if (pin) router.back();
        },
        (failure: unknown) =>
          setError((failure instanceof Error && failure.message) || 'Could not add the storage unit.'),
      );
  };

  return (
    <>
      <MapPicker target={picker.target} onMove={picker.onMove} />
      <View style={[styles.panel, { paddingBottom: Math.max(16, insets.bottom) }]}>
        <AddressSearch onSelect={picker.onSelectSuggestion} />
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Name (e.g. Maplewood Secondary club)"
          placeholderTextColor={c.secondaryLabel}
          accessibilityLabel="Name"
          autoCapitalize="words"
          maxLength={120}
          style={[inputStyle, { borderColor: c.separator, color: c.label }]}
        />
        {people.isPending ? (
          <View style={styles.loading}>
            <ActivityIndicator size="small" />
            <Text style={{ color: c.secondaryLabel }}>Loading people...</Text>
          </View>
        ) : !people.data || people.data.length === 0 ? (
          <Text style={{ color: c.secondaryLabel }}>No people available yet.</Text>
        ) : (
          <MenuView
            actions={people.data.map((person) => ({
              id: person.id,
              title: keeperTitle(person),
              state: person.id === keeperId ? 'on' : 'off',
            }))}
            onPressAction={({ nativeEvent }) => {
              setKeeperId(nativeEvent.event);
              setError(null);
            }}
          >
            <View
              accessibilityRole="button"
              accessibilityLabel={keeper ? `Keeper: ${keeperTitle(keeper)}` : 'Choose a keeper'}
              style={[styles.keeper, { borderColor: c.separator }]}
            >
              <Text numberOfLines={1} style={[styles.keeperText, { color: keeper ? c.label : c.secondaryLabel }]}>
                {keeper ? keeperTitle(keeper) : 'Choose a keeper'}
              </Text>
              <Glyph name="chevron.up.chevron.down" size={18} tint={c.secondaryLabel} />
            </View>
          </MenuView>
        )}
        <Text style={[styles.hint, { color: c.secondaryLabel }]}>
          They are notified when glasses are dropped off here.
        </Text>
        <AddressField value={picker.address} onChangeText={picker.setAddress} />
        <FormError text={error} />
        <PlaceSaveButton
          title="Add storage unit"
          complete={picker.hasPoint && keeperId !== null}
          saving={save.pending}
          onPress={onAdd}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: { padding: 24, fontSize: 17 },
  panel: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  keeper: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 12 },
  keeperText: { flex: 1, fontSize: 17 },
  hint: { fontSize: 13 },
});
