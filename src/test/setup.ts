import { setSettings, settingsFor } from 'src/app/settings';

// Every unit test talks to the same fake origin; fake fetches answer it.
setSettings(settingsFor('http://backend.test'));
