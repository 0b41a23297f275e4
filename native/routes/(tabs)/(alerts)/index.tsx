import { Stack } from 'expo-router';

import { TitleScreen } from '@/lib/title-screen';

export default function AlertsIndex() {
  return (
    <>
      <Stack.Screen options={{ title: 'Alerts' }} />
      <TitleScreen title="Alerts" />
    </>
  );
}
