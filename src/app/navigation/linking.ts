import { createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';

import { Links } from '../../platform/links';
import type { DrawerParams } from '../../screens/routes';
import { addressOfState, addressPath, notFoundState, parseAddress, stateOf } from './addresses';
import type { SignInStackParams } from './SignInStack';

// Addresses for both trees. Signed in, an address opens its screen and every screen has its
// address (the browser's Back, Forward and reload follow them). Signed out, the sign-in shows
// whatever the address, and the address waits: once signed in, its screen opens. After a
// signed-in session has ended, the next sign-in starts from the home again.

type ResultState = ReturnType<NonNullable<LinkingOptions<DrawerParams>['getStateFromPath']>>;
type SignInState = ReturnType<NonNullable<LinkingOptions<SignInStackParams>['getStateFromPath']>>;

/** The signed-in tree's container, for the one step that leaves any screen: "Not found". */
export const signedInNavigation = createNavigationContainerRef<DrawerParams>();

/**
 * Leaves whatever screen is up for the home, which says "Not found". A screen can find out on
 * its first draw, before the container is ready to be told: then it is told right after.
 */
export function goHomeNotFound(): void {
  if (signedInNavigation.isReady()) signedInNavigation.resetRoot(notFoundState() as ResultState);
  else
    setTimeout(() => signedInNavigation.isReady() && signedInNavigation.resetRoot(notFoundState() as ResultState), 0);
}

/** The links of one run of the app: the one it was opened with, and one waiting for a sign-in. */
export interface LinkInbox {
  signedIn(): LinkingOptions<DrawerParams>;
  signIn(): LinkingOptions<SignInStackParams>;
  /** The signed-in screens are up: a waiting link has been opened, and a later sign-in starts afresh. */
  shown(): void;
}

export function createLinkInbox(): LinkInbox {
  let launchRead = false;
  /** A phone's link that came while nobody was signed in, or the one the app opened with. */
  let waiting: string | null = null;
  let sessionShown = false;

  async function launchURL(): Promise<string | null> {
    if (launchRead) return null;
    launchRead = true;
    return Links.initialURL();
  }

  return {
    signedIn: () => ({
      prefixes: Links.prefixes(),
      getStateFromPath(path) {
        const address = parseAddress(path);
        return (address === undefined ? notFoundState() : stateOf(address)) as ResultState;
      },
      getPathFromState: (state) => addressPath(addressOfState(state)),
      async getInitialURL() {
        waiting ??= await launchURL();
        return waiting;
      },
      subscribe: (listener) => Links.subscribe(listener),
    }),

    signIn() {
      // The first sign-in of a run keeps the address it was opened with; one after a session
      // has ended starts from the home.
      const keep = !sessionShown;
      let shown = '/';
      if (!keep) waiting = null;
      return {
        prefixes: Links.prefixes(),
        getStateFromPath(path) {
          if (keep) shown = path;
          return { routes: [{ name: 'Login' }] } as SignInState;
        },
        getPathFromState: () => shown,
        async getInitialURL() {
          if (keep) waiting ??= await launchURL();
          // The sign-in is the only screen of this tree, whatever the link.
          return null;
        },
        // Heard and kept for after the sign-in, never followed here.
        subscribe: () =>
          Links.subscribe((url) => {
            waiting = url;
          }),
      };
    },

    shown() {
      waiting = null;
      sessionShown = true;
    },
  };
}
