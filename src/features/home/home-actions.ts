import { atom, type createStore } from 'jotai';
import { platformProvider } from '../../app/providers';
import { type AppDatabase, appDatabaseProvider } from '../../core/db';
import { type WidgetDataSource, WidgetService } from '../../core/services/widget-service';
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

/** The question a plain browser asks before a link moves a task to the recycle bin. */
export function widgetDeleteQuestion(title: string): string {
  return `删除「${title}」？`;
}

export interface WidgetDeleteDeps {
  db: Pick<AppDatabase, 'getTask' | 'softDeleteTask'> & WidgetDataSource;
  platform: Pick<Platform, 'widget' | 'host' | 'app'>;
  /** Asks the user; true only for 删除. */
  confirm(question: string): Promise<boolean>;
  stillShown(): boolean;
  log?(line: string): void;
}

const STATUS_IN_BIN = 2;

/**
 * A "delete/{id}" action. From the host app it acts at once and closes the
 * app, as a widget tap should. In a plain browser anyone can write the link,
 * so the task is binned only after the user says so, and the page stays.
 */
export async function runWidgetDelete(action: string, deps: WidgetDeleteDeps): Promise<void> {
  const log = deps.log ?? ((line: string) => console.log(line));
  const id = deleteIdOfAction(action);
  log(`[widget] delete action=${action} id=${id ?? 'null'}`);
  if (!deps.platform.host.hosted) {
    if (id === null) return;
    const task = await deps.db.getTask(id);
    // Nothing to ask about: no such task, or it is in the bin already.
    if (task === null || task.status === STATUS_IN_BIN || !deps.stillShown()) return;
    if (!(await deps.confirm(widgetDeleteQuestion(task.title)))) return;
  }
  if (id !== null) {
    try {
      await deps.db.softDeleteTask(id);
      log('[widget] softDeleteTask ok');
      await WidgetService.pushTodayData(deps.db, deps.platform.widget);
    } catch (e) {
      log(`[widget] delete error: ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }
  if (deps.platform.host.hosted && deps.stillShown()) await deps.platform.app.close();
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
