import { Stack } from 'expo-router';

import { TAB_STACK_HEADER, formSheetOptions } from '@/ui/headers';

export function LogsStack() {
  return (
    <Stack screenOptions={TAB_STACK_HEADER}>
      <Stack.Screen name="index" />
      <Stack.Screen name="log" options={formSheetOptions([0.6, 1])} />
    </Stack>
  );
}

// A detail sheet opened straight from a link still has the list beneath it.
export const unstable_settings = { initialRouteName: 'index' };
