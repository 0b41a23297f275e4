import { Stack } from 'expo-router';

import { FULL_BLEED_HEADER, TAB_STACK_HEADER, formSheetOptions } from '@/ui/headers';

// "/" matches the index of every tab; marking this one initial makes "/" open Home.
export const unstable_settings = { initialRouteName: 'index' };

export function HomeStack() {
  return (
    <Stack screenOptions={TAB_STACK_HEADER}>
      <Stack.Screen name="index" options={{ title: 'Home', ...FULL_BLEED_HEADER }} />
      {/* The map stays live and undimmed while the clinic sheet rests at its first detent. */}
      <Stack.Screen name="clinic" options={formSheetOptions([0.35, 0.7, 1], { sheetLargestUndimmedDetentIndex: 0 })} />
      <Stack.Screen name="log-visit" options={formSheetOptions([0.6, 1])} />
      <Stack.Screen name="choose-clinic" options={formSheetOptions([0.6, 1])} />
      <Stack.Screen name="storage-pin" options={formSheetOptions([0.6, 1])} />
      <Stack.Screen name="volunteer" options={formSheetOptions([0.45, 1])} />
      <Stack.Screen name="handoff" options={formSheetOptions([0.6, 1])} />
      <Stack.Screen name="club" options={formSheetOptions([0.3, 1])} />
      <Stack.Screen name="propose-clinic" options={{ presentation: 'modal' }} />
      <Stack.Screen name="home-location" options={{ presentation: 'modal' }} />
      <Stack.Screen name="storage-unit" options={{ presentation: 'modal' }} />
    </Stack>
  );
}
