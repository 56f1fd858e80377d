import { setSettings } from 'src/platform/settings';
import { settingsFor } from 'src/test/settings';
import { loadMessages } from 'src/locale/i18n';
import { LANGUAGES } from 'src/locale/languages';

// Every unit test talks to the same fake origin; fake fetches answer it.
setSettings(settingsFor('http://backend.test'));

// The app fetches the English and Arabic tables during its splash; tests start with all three.
await Promise.all(LANGUAGES.map((code) => loadMessages(code)));
