/*
 * Draws the login page as the single route of a headerless stack; the route takes no params, so
 * callers pass none.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginPage } from '../../screens/session/LoginPage';

export type SignInStackParams = { Login: undefined };

const Stack = createNativeStackNavigator<SignInStackParams>();

export function SignInStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginPage} />
    </Stack.Navigator>
  );
}
