import { Stack } from 'expo-router';

import { TitleScreen } from '@/lib/title-screen';

export default function PickupsIndex() {
  return (
    <>
      <Stack.Screen options={{ title: 'Pickups' }} />
      <TitleScreen title="Pickups" />
    </>
  );
}
