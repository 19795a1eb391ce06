import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';

import { BackButton } from '../../platform/backButton';
import { ConnectionBanner } from '../../screens/components/ConnectionBanner';
import { LoadingPage } from '../../screens/session/LoadingPage';
import { StartLoading } from '../../services/SessionStartup';
import { loadSignedInDrawer } from './drawerScript';

/** A drawer that could not be fetched is asked for again after this long. */
const RETRY_MS = 2_000;

// The signed-in area: start-up loading first, then the drawer in its place. The loading runs
// for as long as the area is there: with no answer at start it checks again on each return
// to the front.
export function SignedInArea() {
  const [loaded, setLoaded] = useState(false);
  const [Drawer, setDrawer] = useState<ComponentType | null>(null);

  // Registered before the navigation container's own handler, so that stepping back in a
  // stack comes first; never removed, it keeps a stray press from closing the app.
  useLayoutEffect(() => {
    BackButton.addHandler(() => true);
  }, []);

  useEffect(() => StartLoading(() => setLoaded(true)), []);
  useEffect(() => {
    let present = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadSignedInDrawer().then(
        (component) => present && setDrawer(() => component),
        () => {
          if (present) retry = setTimeout(load, RETRY_MS);
        },
      );
    void load();
    return () => {
      present = false;
      clearTimeout(retry);
    };
  }, []);

  // The connection banner sits above every signed-in screen.
  return loaded && Drawer !== null ? (
    <ConnectionBanner>
      <Drawer />
    </ConnectionBanner>
  ) : (
    <LoadingPage />
  );
}
