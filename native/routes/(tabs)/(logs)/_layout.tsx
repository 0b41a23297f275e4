import { Stack } from 'expo-router';

import { TAB_STACK_HEADER, formSheetSurface } from '@/ui/headers';

export default function LogsStack() {
  return (
    <Stack screenOptions={TAB_STACK_HEADER}>
      <Stack.Screen name="index" />
      <Stack.Screen
        name="log"
        options={{
          presentation: 'formSheet',
          sheetAllowedDetents: [0.6, 1],
          sheetGrabberVisible: true,
          headerShown: false,
          ...formSheetSurface(),
        }}
      />
    </Stack>
  );
}

// A detail sheet opened straight from a link still has the list beneath it.
export const unstable_settings = { initialRouteName: 'index' };
