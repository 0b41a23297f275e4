import { Stack } from 'expo-router';

export default function HomeStack() {
  return <Stack />;
}
