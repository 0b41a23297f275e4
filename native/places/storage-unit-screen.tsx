/*
 * Lets a manager add a storage unit by placing it on a map, naming it and choosing who keeps it.
 * The point and the address live in usePlacePicker, which the map, the address search and the
 * address field all feed; the name, the keeper and the error text are the form's own state. On
 * save, onAdd checks these values, hands them to the mutation, and then either calls
 * closeAfterWrite or shows the failure under the fields.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { failureMessage } from '@/lib/text/errors';
import type { Profile } from '@/lib/records/profiles';
import { canManage, roleLabel } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { useActiveUsers } from '@/places/data/map-queries';
import { useAddStorageUnit } from '@/places/data/place-mutations';
import { AddressSearch } from '@/places/address-search';
import { AddressField, PlaceSaveButton } from '@/places/place-form-parts';
import { MapPicker } from '@/places/map-picker';
import { MenuView } from '@/places/menu/menu-view';
import { usePlacePicker } from '@/places/use-place-picker';
import { ErrorText } from '@/ui/error-text';
import { Glyph } from '@/ui/glyph';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

/**
 * A role with no entry in roleLabel is shown as its raw value, so the brackets are not left with
 * "undefined".
 */
const keeperTitle = (person: Pick<Profile, 'name' | 'role'>) =>
  `${person.name} (${roleLabel[person.role] ?? person.role})`;

export function StorageUnit() {
  const c = useColors();
  const { profile } = useSession();
  // The form is mounted only for a manager, so for anyone else its hooks, such as the one that
  // loads the people, do not run.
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
  const insets = useSafeAreaInsets();
  const picker = usePlacePicker();
  const [name, setName] = useState('');
  const [keeperId, setKeeperId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const people = useActiveUsers();
  const save = useAddStorageUnit();
  const closeAfterWrite = useCloseAfterWrite(save.pending);

  // State holds only the id. The person is looked up in the current list on each render, so the
  // button shows fresh data and falls back to "Choose a keeper" while the id is not in the list.
  const keeper = people.data?.find((person) => person.id === keeperId) ?? null;

  // Checks run in the order name, keeper, point, and the first one that fails sets the message and
  // stops the save.
  const onAdd = () => {
    // A press during a running save is ignored, so a double tap does not add the unit twice.
    if (save.pending) return;
    // A name of spaces only trims to nothing and is refused. The button's complete flag does not
    // cover the name, so this is where a blank one is caught.
    const label = name.trim();
    if (!label) return setError('Give the storage unit a name.');
    if (!keeperId) return setError('Choose who keeps this unit.');
    if (!picker.point) return setError('Tap the map to place the storage unit first.');
    setError(null);
    // A blank address goes out as null, not as an empty string. The failure handler is the second
    // argument of then, so it handles a rejected save but not an error thrown by closeAfterWrite.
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
      .then(closeAfterWrite, (failure: unknown) =>
        setError(failureMessage(failure, 'Could not add the storage unit.')),
      );
  };

  // The bottom padding is the larger of 16 and the safe area inset: an inset of 34 gives 34, an
  // inset of 0 gives 16.
  return (
    <>
      <MapPicker target={picker.target} onMove={picker.onMove} />
      <View style={[styles.panel, { paddingBottom: Math.max(16, insets.bottom) }]}>
        <AddressSearch onSelect={picker.onSelectSuggestion} />
        <TextField
          value={name}
          onChangeText={setName}
          placeholder="Name (e.g. Maplewood Secondary club)"
          accessibilityLabel="Name"
          autoCapitalize="words"
          maxLength={120}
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
              // The event carries the id of the chosen action, and the actions above use the
              // person's id, so it can be stored directly. Choosing also clears an earlier
              // message, which may have asked for a keeper.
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
        {error ? <ErrorText>{error}</ErrorText> : null}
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

/**
 * keeperText takes the free width of its row, which keeps the chevron at the right edge and lets a
 * long name be cut to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: { padding: 24, fontSize: 17 },
  panel: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  keeper: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 12 },
  keeperText: { flex: 1, fontSize: 17 },
  hint: { fontSize: 13 },
});
