import { Stack } from 'expo-router';

// The clinic search lives in the native header's search bar.
export function LogsSearch({ onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <Stack.Screen
      options={{
        headerSearchBarOptions: {
          placeholder: 'Search clinics',
          onChangeText: (event) => onChange(event.nativeEvent.text),
          onCancelButtonPress: () => onChange(''),
        },
      }}
    />
  );
}
