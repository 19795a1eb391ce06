import { useEffect, useLayoutEffect, useState } from 'react';

import { BackButton } from '../../platform/backButton';
import { ConnectionBanner } from '../../screens/components/ConnectionBanner';
import { LoadingPage } from '../../screens/session/LoadingPage';
import { StartLoading } from '../../services/SessionStartup';
import { SignedInDrawer } from './SignedInDrawer';

// The signed-in area: start-up loading first, then the drawer in its place. The loading runs
// for as long as the area is there: with no answer at start it checks again on each return
// to the front.
export function SignedInArea() {
  const [loaded, setLoaded] = useState(false);

  // Registered before the navigation container's own handler, so that stepping back in a
  // stack comes first; never removed, it keeps a stray press from closing the app.
  useLayoutEffect(() => {
    BackButton.addHandler(() => true);
  }, []);

  useEffect(() => StartLoading(() => setLoaded(true)), []);

  // The connection banner sits above every signed-in screen.
  return loaded ? (
    <ConnectionBanner>
      <SignedInDrawer />
    </ConnectionBanner>
  ) : (
    <LoadingPage />
  );
}
