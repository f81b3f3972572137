import { atom, type createStore } from 'jotai';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { WidgetService } from '../../core/services/widget-service';
import type { Platform } from '../../platform';
import { gamifyStatsProvider } from '../mine/gamify-providers';
import { reviewNotifyProvider } from '../mine/mine-providers';
import { projectsProvider } from '../projects/list/project-list-providers';
import { statsProvider } from '../stats/stats-providers';
import { activeTasksProvider, categoriesProvider, parkedTasksProvider, todayGroupsProvider } from '../today/today-providers';

// The home shell's dealings with the outside: the launch link, widget delete
// actions and the refresh when the app comes back to the foreground.

type Store = ReturnType<typeof createStore>;

export const DEEPLINK_CHANNEL = 'com.brackwen.talvenor/deeplink';

/** Set once the launch link has been asked for, so it is acted on once per app run. */
export const launchLinkAskedProvider = atom(false);

/**
 * The link the app was launched with: the widget's launch URI as it is, else a
 * pending host link that maps to an action; null otherwise and on any error.
 */
export async function initialDeepLink(platform: Pick<Platform, 'widget' | 'host'>): Promise<string | null> {
  try {
    const uri = await platform.widget.initiallyLaunchedFromWidget();
    if (uri !== null) return uri;
  } catch {
    // No widget launch to be had; the host may still hold a link.
  }
  try {
    const link: unknown = await platform.host.invoke(DEEPLINK_CHANNEL, 'getPendingDeepLink');
    if (typeof link === 'string' && link !== '' && WidgetService.actionFromUri(link) !== null) return link;
  } catch {
    // A browser has no host; the shell then acts on no link.
  }
  return null;
}

/** The id of a "delete/{id}" action, from the part after the last "/"; null when it is no decimal integer. */
export function deleteIdOfAction(action: string): number | null {
  const text = action.slice(action.lastIndexOf('/') + 1);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Back in the foreground: read the lists again and refresh the widget. The
 * project, statistics and review-reminder providers join once their screens exist.
 */
export function refreshOnResume(store: Store): void {
  store.set(todayGroupsProvider);
  store.set(categoriesProvider);
  store.set(parkedTasksProvider);
  store.set(activeTasksProvider);
  store.set(projectsProvider);
  store.set(statsProvider);
  store.set(reviewNotifyProvider);
  store.set(gamifyStatsProvider);
  void WidgetService.pushTodayData(store.get(appDatabaseProvider), store.get(platformProvider).widget);
}
