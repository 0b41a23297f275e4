import { Stack } from 'expo-router';

export default function LogsStack() {
  return <Stack />;
}
