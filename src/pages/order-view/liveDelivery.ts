// The viewed order's delivery over the live push: followed while its uid is given, let go as soon
// as it is not (another order, the delivery over) and when the screen goes away.
import { onBeforeUnmount, watch, type WatchSource } from 'vue';
import { followDeliveries, type LiveFollow } from 'src/api/liveTracking';
import type { TrackingRecord } from 'src/api/types';

export function useLiveDelivery(
  followed: WatchSource<string | null>,
  onRecord: (uid: string, record: TrackingRecord) => void,
): void {
  let current: LiveFollow | null = null;
  const stop = (): void => {
    current?.close();
    current = null;
  };
  watch(
    followed,
    (uid) => {
      stop();
      if (uid) current = followDeliveries([uid], (news) => onRecord(uid, news.record));
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
