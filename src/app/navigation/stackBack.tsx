import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phone's stacks draw the system's own back button: its size and the name a screen reader
// gives it come from the platform, in the phone's language. stackBack.web.tsx draws the
// browser's.

export function stackBackOptions(_navigation: { goBack(): void }): NativeStackNavigationOptions {
  return {};
}
