import * as Linking from 'expo-linking';

import type { LinksApi } from './types';

// The app's scheme (app.json) in a build, Expo Go's own form of it while developing.
export const Links = {
  prefixes: () => [Linking.createURL('/')],
  initialURL: () => Linking.getInitialURL().catch(() => null),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies LinksApi;
