// The page's entry. The splash is on screen already (index.html); the app is evaluated once it has
// painted, so that its first frame never waits on the app's start-up work. The app's chunks and style
// sheet are fetched from the page meanwhile (see vite.config.ts), so waiting costs no round trip.
import { installErrorHook } from './errorHook';
import { getBridge } from 'src/platform/bridge';
import { askPositionEarly } from 'src/platform/position';
import { showFatalScreen } from './fatal';
import { splashPainted } from './splash';

installErrorHook();
// Decided, and listening for the shell's ready event, before anything waits.
const bridge = getBridge();
// The splash lasts 2000 ms from the position answer: on the web the page asks at once. The phone's
// position plugin is there only once the shell is ready, so there the root asks when it mounts.
if (!bridge.isPhone) askPositionEarly(bridge);

splashPainted()
  .then(() => import('./main'))
  .catch((error: unknown) => {
    // The app's own code or style sheet could not be loaded.
    console.error(error);
    showFatalScreen();
  });
