import { Stack } from 'expo-router';

export default function PickupsStack() {
  return <Stack />;
}
