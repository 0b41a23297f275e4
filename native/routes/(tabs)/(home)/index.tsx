import { Stack } from 'expo-router';

import { TitleScreen } from '@/lib/title-screen';

export default function HomeIndex() {
  return (
    <>
      <Stack.Screen options={{ title: 'Home' }} />
      <TitleScreen title="Home" />
    </>
  );
}
