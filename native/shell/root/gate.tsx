import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { beaconOnce } from '@/lib/beacon/boot-beacon';
import { useSession } from '@/lib/session/session';
import { usePush } from '@/lib/notifications/use-push';
import { preloadScreens } from '@/screens/preload';

import { BootShroud } from './boot-shroud';
import { sessionResolution } from './session-resolution';
import { hideSplash } from './splash';

export function Gate() {
  // Sent while rendering, not from effects: effects run child-first, and these stages must
  // precede the ones the boot screen and the first screen of a group send.
  beaconOnce('gate-mount');
  const { session, profile, loading } = useSession();
  const resolution = sessionResolution(session, profile);
  const isActiveUser = resolution === 'active';
  usePush({ isActiveUser });
  if (!loading) beaconOnce(`session-resolved:${resolution}`);

  useEffect(() => {
    if (!loading) hideSplash();
  }, [loading, session, profile]);

  // The tabs are the likely next screen of a stored session: their code is fetched while its profile loads.
  useEffect(() => {
    if (session) preloadScreens();
  }, [session]);

  if (loading) return <BootShroud stage="session" />;

  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={isActiveUser}>
        <Stack.Screen name="(tabs)" />
      </Stack.Protected>
      <Stack.Protected guard={Boolean(session) && !isActiveUser}>
        <Stack.Screen name="waiting-for-approval" />
      </Stack.Protected>
      <Stack.Protected guard={!session}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
    </Stack>
  );
}
