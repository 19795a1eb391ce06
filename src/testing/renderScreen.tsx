import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert/fake';
import { createStateStore, type AppStore, type RootState } from '../state/StateStore';

// One render for screen tests: a state container (from the given state), a navigation
// container and the alert host around the screen, so each test says only what differs.

export interface RenderScreenOptions {
  state?: Partial<RootState>;
  /** A container of the test's own; otherwise one is made from `state`. */
  store?: AppStore;
}

export async function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  const store = options.store ?? createStateStore(options.state);
  const view = await render(
    <Provider store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  return { store, view };
}

type AnyParams = Record<string, object | undefined>;

/**
 * A screen inside a stack of the routes it navigates to, for screens that read route
 * params or go somewhere: `routes` lists the stack's screens, the first one shown with
 * `initialParams`.
 */
export function stackOf(
  routes: { name: string; component: ComponentType<never>; initialParams?: object }[],
): ReactElement {
  const Stack = createNativeStackNavigator<AnyParams>();
  return (
    <Stack.Navigator>
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component as ComponentType<object>}
          initialParams={route.initialParams}
        />
      ))}
    </Stack.Navigator>
  );
}
