// Notices raised before the kit's notifications have loaded (they come after the splash, out of the
// start-up code): each is kept, and shown in order once they are in. A kept notice can be dismissed
// or updated through the function its call answered, as a shown one can.
import type { QNotifyCreateOptions, QNotifyUpdateOptions } from 'quasar';

export type NoticeOptions = QNotifyCreateOptions | string;
/** With nothing, dismisses the notice; with options, updates it. */
export type NoticeHandle = (props?: QNotifyUpdateOptions) => void;
export type ShowNotice = (options: NoticeOptions) => NoticeHandle;

interface Kept {
  options: NoticeOptions;
  dismissed: boolean;
  shown: NoticeHandle | null;
}

export interface NoticeQueue {
  /** Shows the notice, or keeps it until the notifications are in. */
  notify: ShowNotice;
  /** From now on notices are shown by `show`; the kept ones first, in the order they were raised. */
  deliver(show: ShowNotice): void;
}

export function createNoticeQueue(): NoticeQueue {
  const kept: Kept[] = [];
  let show: ShowNotice | null = null;
  return {
    notify(options) {
      if (show) return show(options);
      const entry: Kept = { options, dismissed: false, shown: null };
      kept.push(entry);
      return (props) => {
        if (entry.shown) entry.shown(props);
        else if (props === undefined) entry.dismissed = true;
        else if (!entry.dismissed) {
          entry.options =
            typeof entry.options === 'string'
              ? { message: entry.options, ...props }
              : { ...entry.options, ...props };
        }
      };
    },
    deliver(next) {
      show = next;
      for (const entry of kept.splice(0)) {
        if (!entry.dismissed) entry.shown = next(entry.options);
      }
    },
  };
}
