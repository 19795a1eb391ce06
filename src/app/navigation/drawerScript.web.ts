import type { ComponentType } from 'react';

// In a browser the drawer and every screen in it come as a script of their own, fetched while
// the start-up loading runs: the sign-in page does not wait for them, and a start with a
// stored sign-in fetches them beside its syncs. A fetch that failed is asked for again.
let drawer: Promise<ComponentType> | null = null;

export function loadSignedInDrawer(): Promise<ComponentType> {
  drawer ??= import('./SignedInDrawer').then(
    (module) => module.SignedInDrawer,
    (error: unknown) => {
      drawer = null;
      throw error;
    },
  );
  return drawer;
}
