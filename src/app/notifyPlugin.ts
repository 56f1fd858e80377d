// The UI kit's notifications in a chunk of their own (they bring the kit's buttons, icons and avatars).
import { Notify } from 'quasar';

export default Notify;
