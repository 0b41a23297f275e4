/*
 * Stacks the login, sign-up and forgot-password routes without a navigator header.
 */
import { Stack } from 'expo-router';

export function AuthStack() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
