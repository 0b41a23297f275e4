import { Stack } from 'expo-router';

export default function AlertsStack() {
  return <Stack />;
}
