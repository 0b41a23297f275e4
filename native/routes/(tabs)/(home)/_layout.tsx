import { Stack } from 'expo-router';

import { formSheetSurface } from '@/ui/headers';

export default function HomeStack() {
  return (
    <Stack>
      <Stack.Screen
        name="log-visit"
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

// "/" matches the index of every tab; marking this one initial makes "/" open Home.
export const unstable_settings = { initialRouteName: 'index' };
