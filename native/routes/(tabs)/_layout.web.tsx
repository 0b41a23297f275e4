import { Tabs } from 'expo-router';

// The native tab bar floats over the content on the web; the browser build uses the JavaScript tabs instead.
// Every tab's stack has an index at "/"; Home is the one that opens first.
export const unstable_settings = { initialRouteName: '(home)' };

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="(home)" options={{ title: 'Home' }} />
      <Tabs.Screen name="(pickups)" options={{ title: 'Pickups' }} />
      <Tabs.Screen name="(logs)" options={{ title: 'Logs' }} />
      <Tabs.Screen name="(alerts)" options={{ title: 'Alerts' }} />
      <Tabs.Screen name="(manage)" options={{ title: 'Manage' }} />
    </Tabs>
  );
}
