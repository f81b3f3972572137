import { autoDisposeFutureProvider, streamProvider } from '../../app/providers';
import { type AppDatabase, appDatabaseProvider, type Stream, type Unsubscribe } from '../../core/db';
import { type DaySlot, dominantSlotOf } from '../../core/utils/done-slot';
import { dndRangeText } from './mine-texts';

// What the profile page shows of the settings and of the user's habits. The
// settings are read again whenever the page is built anew (a restored backup
// shows then), and after the page's own writes.

/** The quiet hours as one line; write it to read the settings again. */
export const dndRangeProvider = autoDisposeFutureProvider(async (get) => {
  const db = get(appDatabaseProvider);
  const start = await db.getSetting('dnd_start');
  const end = await db.getSetting('dnd_end');
  return dndRangeText(start, end);
});

/** The weekly review switch as stored, "0" when absent; write it to read it again. */
export const reviewNotifyProvider = autoDisposeFutureProvider(async (get) => (await get(appDatabaseProvider).getSetting('review_notify')) ?? '0');

/**
 * The slot in which tasks are most often completed: null at once, then again
 * after every change of the tasks table, since each completion writes it. The
 * reads run one after the other, so slots follow the order of the changes; a
 * failure ends the subscription.
 */
export function doneSlotStream(db: Pick<AppDatabase, 'watchActiveTasks' | 'getDoneTimes'>): Stream<DaySlot | null> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let off: Unsubscribe | null = null;
      let queue: Promise<void> = Promise.resolve();
      const fail = (e: unknown) => {
        if (!active) return;
        active = false;
        off?.();
        onError?.(e);
      };
      onValue(null);
      off = db.watchActiveTasks().subscribe(() => {
        queue = queue.then(async () => {
          if (!active) return;
          try {
            const times = await db.getDoneTimes();
            if (active) onValue(dominantSlotOf(times));
          } catch (e) {
            fail(e);
          }
        });
      }, fail);
      if (!active) off();
      return () => {
        active = false;
        off?.();
      };
    },
  };
}

export const doneSlotProvider = streamProvider((get) => doneSlotStream(get(appDatabaseProvider)));
