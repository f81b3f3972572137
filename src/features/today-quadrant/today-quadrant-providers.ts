import { streamProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import type { Stream } from '../../core/db';

// What the 今日 tab watches besides the active tasks.

/** Every dependency edge of every project. */
export const allDependenciesProvider = streamProvider((get) => get(appDatabaseProvider).watchAllDependencies());

/** Whether blocked successors are hidden: on for every value but "0". */
export const depFilterSettingProvider = streamProvider((get): Stream<boolean> => {
  const setting = get(appDatabaseProvider).watchSetting('dependency_filter');
  return { subscribe: (onValue, onError) => setting.subscribe((v) => onValue(v !== '0'), onError) };
});
