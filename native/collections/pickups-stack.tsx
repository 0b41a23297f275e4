/*
 * Sets up the pickups tab's stack, with the list as its first screen and the pickup as a form
 * sheet.
 */
import { Stack } from 'expo-router';

import { formSheetOptions, TAB_STACK_HEADER } from '@/ui/headers';

export function PickupsStack() {
  return (
    <Stack screenOptions={TAB_STACK_HEADER} initialRouteName="index">
      <Stack.Screen name="index" options={{ title: 'Pickups' }} />
      <Stack.Screen name="pickup" options={formSheetOptions([0.5, 1])} />
    </Stack>
  );
}
