import { Stack } from 'expo-router';

export default function HomeStack() {
  return <Stack />;
}

// "/" matches the index of every tab; marking this one initial makes "/" open Home.
export const unstable_settings = { initialRouteName: 'index' };
