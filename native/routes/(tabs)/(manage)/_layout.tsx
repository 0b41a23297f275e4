import { Stack } from 'expo-router';

export default function ManageStack() {
  return <Stack />;
}
