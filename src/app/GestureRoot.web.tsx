import { View, type ViewProps } from 'react-native';

// In a browser no view of the app uses the gesture handler (the drawer slides by CSS), so a
// plain view keeps the handler, and the animation library it pulls in, out of the web bundle.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
