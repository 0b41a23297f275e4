import { Stack } from 'expo-router';

import { TitleScreen } from '@/lib/title-screen';

export default function ManageIndex() {
  return (
    <>
      <Stack.Screen options={{ title: 'Manage' }} />
      <TitleScreen title="Manage" />
    </>
  );
}
