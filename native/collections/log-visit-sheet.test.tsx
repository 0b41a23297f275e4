// Loaded before the router's testing library, whose stand-in for the animation library lacks what the kit's
// buttons read; the screen then keeps the real one.
import { LogVisit } from '@/collections/log-visit-sheet';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createClient } from '@supabase/supabase-js';

import { SessionProvider, useSession } from '@/lib/session/session';
import { colors } from '@/ui/theme';
import { eventually } from '@test/eventually';
import { nodeFetch, startTestBackend, type TestBackend } from '@test/backend';
import { testQueryClient } from '@test/query-client';
import { swappedClient } from '@test/swapped-client';
import { addClinic } from '@test/organisation';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// the imported binding.
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);
// The camera and the device's files are the edges that cannot run here.
jest.mock('expo-image-picker', () => ({
  // Permission is granted in each test, so pressing the photo button leads straight to the mocked
  // camera.
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  requestMediaLibraryPermissionsAsync: async () => ({ granted: true }),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('@/lib/photos/photo-file', () => ({
  readPhotoBody: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  // Matches the four bytes returned above and the fileSize in shot.
  readFileSize: async () => 4,
}));
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const shot = {
  canceled: false,
  assets: [{ uri: 'file:///box.jpg', mimeType: 'image/jpeg', fileSize: 4, width: 1, height: 1 }],
};

let backend: TestBackend;
// One backend serves the whole file and saved rows stay in it, so tests that open a real clinic
// add their own and look up visits by its id.
beforeAll(async () => {
  backend = await startTestBackend();
  swappedClient.current = (await backend.userClient({ name: 'Vera Visitor' })).client;
}, 60_000);
// The optional call keeps a failed start from causing a second error here, when backend was never
// set.
afterAll(() => backend?.stop());
jest.setTimeout(60_000);

// Reports when the session provider has read the signed-in user, so a test does not end with that
// read still on its way.
let sessionLoading = true;
function SessionProbe() {
  const { loading } = useSession();
  useEffect(() => {
    sessionLoading = loading;
  }, [loading]);
  // Renders nothing, so it cannot match any text or role the tests look for.
  return null;
}

// The visit screen pushed over a list, as the clinic sheet opens it.
async function openFor(clinicId: string) {
  // The previous test leaves this false, which would let the wait at the end pass before the new
  // provider has read anything.
  sessionLoading = true;
  function Opener() {
    const router = useRouter();
    useEffect(() => {
      // Pushing from a mounted screen gives the visit screen something to go back to. The tests
      // take the return of "Map below" as the sign that it closed.
      router.push({ pathname: '/log-visit', params: { clinicId } });
    }, [router]);
    return <Text>Map below</Text>;
  }
  // A new cache for each opening keeps one test's reads out of the next.
  const cache = testQueryClient();
  renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <SessionProbe />
          <QueryClientProvider client={cache}>
            <Stack />
          </QueryClientProvider>
        </SessionProvider>
      ),
      index: Opener,
      'log-visit': LogVisit,
      '(tabs)/(logs)/index': () => <Text>Logs list</Text>,
    },
    { initialUrl: '/' },
  );
  // Resolves once the session is read, not once the clinic is shown, so callers still wait for the
  // clinic's name.
  await eventually(() => expect(sessionLoading).toBe(false));
}

/**
 * A function, so each use looks the button up again in the current tree.
 */
const save = () => screen.getByRole('button', { name: 'Save visit' });
/**
 * Reads the table through SQL, so the assertions see what was stored and not what the screen or
 * its cache holds.
 */
const visitsOf = (clinicId: string) =>
  backend.sql<{ id: string; visit_type: string; pairs_collected: number | null; photo_url: string }>(
    'select id, visit_type, pairs_collected, photo_url from public.interactions where clinic_id = $1',
    [clinicId],
  );

describe('log-visit screen', () => {
  it('says which clinic is missing for an id that is no UUID', async () => {
    await openFor('clinic-7');
    await eventually(() =>
      screen.getByText('We could not tell which clinic this visit is for. Open the clinic from the map and try again.'),
    );
  });

  it('keeps Save off and quiet until touched, then shows the first problem under its field', async () => {
    const clinic = await addClinic(backend, 'Quiet Optical');
    // A cancelled camera lets the press count as touching the form while adding no photo. Both the
    // count and the photo are then still missing, and the count is reported first.
    camera.mockResolvedValueOnce({ canceled: true, assets: null });
    await openFor(clinic);
    await eventually(() => screen.getByText('Quiet Optical'));
    expect(save()).toBeDisabled();
    expect(screen.queryByText('Pairs collected is required for a collection visit.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo of the box' }));
    await eventually(() => screen.getByText('Pairs collected is required for a collection visit.'));
    // The card's hint says it too; the problem itself waits for the count to be given.
    expect(screen.getAllByText('A photo is required for every visit.')).toHaveLength(1);
  });

  it('saves a collection with its photo and closes', async () => {
    const clinic = await addClinic(backend, 'Harbour Optical');
    camera.mockResolvedValueOnce(shot as ImagePicker.ImagePickerResult);
    await openFor(clinic);
    await eventually(() => screen.getByText('Harbour Optical'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 25'), '14');
    // The count is given, so the missing photo is what still holds Save back.
    expect(save()).toBeDisabled();
    // Said once, in red under the card, where the card's hint said it before the edit.
    await eventually(() =>
      expect(screen.getByText('A photo is required for every visit.')).toHaveStyle({ color: colors.systemRed }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo of the box' }));
    await eventually(() => expect(save()).toBeEnabled());
    fireEvent.press(save());
    await eventually(() => screen.getByText('Map below'));
    const [row] = await visitsOf(clinic);
    // The stored path is built from the visit's own id, so the expected value has to come from the
    // row just read.
    expect(row).toMatchObject({ visit_type: 'collection', pairs_collected: 14, photo_url: `${row!.id}/photo.jpg` });
    // The row alone would not prove the upload; this looks for the stored object under the same
    // path.
    const objects = await backend.sql(`select 1 from storage.objects where name = $1`, [row!.photo_url]);
    expect(objects).toHaveLength(1);
  });

  it('gives a clinic that declines pickups a dry visit with no pair count and no way to change it', async () => {
    const clinic = await addClinic(backend, 'Outreach Desk', { accepts_pickup: false });
    // Only the photo is supplied: the visit type and the empty count must come from the clinic's
    // accepts_pickup setting.
    camera.mockResolvedValueOnce(shot as ImagePicker.ImagePickerResult);
    await openFor(clinic);
    await eventually(() => screen.getByText('This location does not donate glasses. Log a dry visit instead.'));
    expect(screen.queryByPlaceholderText('e.g. 25')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo of the box' }));
    await eventually(() => expect(save()).toBeEnabled());
    fireEvent.press(save());
    await eventually(() => screen.getByText('Map below'));
    // Comparing the whole array also proves that exactly one visit was saved.
    expect(await visitsOf(clinic)).toEqual([
      expect.objectContaining({ visit_type: 'dry_visit', pairs_collected: null }),
    ]);
  });

  it('moves a bad staff e-mail between the general line and its field as the details hide and show', async () => {
    const clinic = await addClinic(backend, 'Detail Eyes');
    await openFor(clinic);
    await eventually(() => screen.getByText('Detail Eyes'));
    fireEvent.press(screen.getByRole('button', { name: 'Add details' }));
    // A valid count takes the pair-count problem out of the way, so the e-mail's can show.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 25'), '3');
    // Nothing follows the @, so the address is invalid.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'desk@');
    await eventually(() => screen.getByText('Staff email must be a valid email address.'));
    fireEvent.press(screen.getByRole('button', { name: 'Hide details' }));
    // With the details hidden the field is gone, so the problem has to move to the alert line or
    // Save would stay off without a reason.
    await eventually(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Staff email must be a valid email address.'),
    );
  });

  it('keeps the visit when only its photo fails, and offers Logs instead of a second save', async () => {
    const clinic = await addClinic(backend, 'Orphan Optics');
    camera.mockResolvedValueOnce(shot as ImagePicker.ImagePickerResult);
    // Kept so the shared client can be put back afterwards.
    const signedIn = swappedClient.current;
    // Only the account is wanted here. The client that comes with it lacks the failing fetch, so a
    // second one is built and signed in with the same credentials.
    const { user } = await backend.userClient({ name: 'Otto Orphan' });
    swappedClient.current = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async (input, init) => {
          // Fails just the requests to the photo bucket's object path. Sign-in, the clinic read
          // and the visit insert go through nodeFetch, which leaves a saved visit without its
          // photo.
          if (String(input).includes('/storage/v1/object/interaction-photos/'))
            throw new TypeError('Network request failed');
          return nodeFetch(input, init);
        },
      },
    });
    // This client starts with no session, so it must sign in before the screen opens.
    await swappedClient.current.auth.signInWithPassword({ email: user.email, password: user.password });
    try {
      await openFor(clinic);
      await eventually(() => screen.getByText('Orphan Optics'));
      fireEvent.changeText(screen.getByPlaceholderText('e.g. 25'), '2');
      fireEvent.press(screen.getByRole('button', { name: 'Take a photo of the box' }));
      await eventually(() => expect(save()).toBeEnabled());
      fireEvent.press(save());
      await eventually(() => screen.getByText('Visit saved, but the photo did not upload. Open Logs to add it.'));
    } finally {
      // Runs even when an assertion above throws, so a failure here does not leave the broken
      // upload in place for other tests.
      swappedClient.current = signedIn;
    }
    expect(screen.queryByRole('button', { name: 'Save visit' })).toBeNull();
    // The form stays on screen but locked, since its values already belong to a saved visit.
    expect(screen.getByPlaceholderText('e.g. 25')).toHaveProp('editable', false);
    // One row shows that the failed photo neither removed the visit nor led to a second one.
    expect(await visitsOf(clinic)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Open Logs' }));
    await eventually(() => screen.getByText('Logs list'));
  });
});
