import { Stack } from 'expo-router';

import { TitleScreen } from '@/lib/title-screen';

export default function LogsIndex() {
  return (
    <>
      <Stack.Screen options={{ title: 'Logs' }} />
      <TitleScreen title="Logs" />
    </>
  );
}
