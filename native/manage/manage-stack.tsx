/*
 * Stacks the manage screens, starting at index, with pick-location shown as a modal over them.
 */
import { Stack } from 'expo-router';

import { TAB_STACK_HEADER } from '@/ui/headers';

export function ManageStack() {
  return (
    <Stack screenOptions={TAB_STACK_HEADER} initialRouteName="index">
      <Stack.Screen name="index" />
      <Stack.Screen name="pick-location" options={{ presentation: 'modal' }} />
    </Stack>
  );
}
