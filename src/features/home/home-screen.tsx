import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Checklist from '@mui/icons-material/Checklist';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { type Atom, atom, type createStore, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { hexColor } from '../../core/theme/color-scheme';
import { WidgetService } from '../../core/services/widget-service';
import { useSnackbar } from '../../ui/snackbar';
import { whenIdle } from '../../ui/when-idle';
import { startPhotoRecord } from '../quick/photo-record';
import { QuickCapturePage } from '../quick/quick-capture-page';
import { allDependenciesProvider, depFilterSettingProvider } from '../today-quadrant/today-quadrant-providers';
import { activeTasksProvider, categoriesProvider, parkedTasksProvider, todayGroupsProvider } from '../today/today-providers';
import { handleWidgetAction, type TodayScreenState } from '../today/widget-actions';
import { HomePager, type PagerHandle } from './home-pager';
import { initialDeepLink, launchLinkAskedProvider, refreshOnResume, runWidgetDelete } from './home-actions';
import { LazyTab, lazyScreen, preloadWhenIdle } from './lazy-tab';
import { PageStorageScope } from './page-storage';

// The five tabs, and where the outside world reaches the running app: widget
// taps, the launch link and the return to the foreground.

const _SWITCH_MS = 280;
const _DELETE_BY_LINK_NOTE = '这个链接要把它移入回收站，30 天内可恢复。';

const _tabs: readonly { label: string; icon: ReactNode; selectedIcon: ReactNode }[] = [
  { label: '今日', icon: <GridViewOutlined />, selectedIcon: <GridView /> },
  { label: '待办', icon: <ChecklistOutlined />, selectedIcon: <Checklist /> },
  { label: '项目', icon: <AccountTreeOutlined />, selectedIcon: <AccountTree /> },
  { label: '统计', icon: <InsightsOutlined />, selectedIcon: <Insights /> },
  { label: '我的', icon: <PersonOutlineOutlined />, selectedIcon: <Person /> },
];

// Each tab's code is a chunk of its own: the first download holds only the
// shell, and the shell comes up with the first tab's code.
const _quadrantTab = lazyScreen(() => import('../today-quadrant/today-quadrant-screen').then((m) => m.TodayQuadrantScreen));
const _todoTab = lazyScreen(() => import('../today/today-screen').then((m) => m.TodayScreen));
const _projectsTab = lazyScreen(() => import('../projects/list/projects-screen').then((m) => m.ProjectsScreen));
const _statsTab = lazyScreen(() => import('../stats/stats-screen').then((m) => m.StatsScreen));
const _mineTab = lazyScreen(() => import('../mine/mine-screen').then((m) => m.MineScreen));

// The lists a tab watches stay subscribed from its first showing for as long
// as the shell lives: the pager builds a tab afresh when it comes back, and it
// then draws the lists it had instead of reading every open task again.
const _tabStreams: readonly (readonly Atom<unknown>[])[] = [
  [activeTasksProvider, allDependenciesProvider, depFilterSettingProvider],
  [todayGroupsProvider, parkedTasksProvider, categoriesProvider],
];

let _prefetched: (() => void) | null = null;

/**
 * Starts reading the first tab's lists before the shell is up (while the
 * splash waits out its time); the shell takes them over when it mounts.
 */
export function prefetchFirstTab(store: ReturnType<typeof createStore>): void {
  if (_prefetched !== null) return;
  const offs = _tabStreams[0].map((a) => store.sub(a, () => {}));
  _prefetched = () => offs.forEach((off) => off());
}

/** The shell's code with the first tab's, so that the shell comes up with its tab drawn. */
export async function loadHomeScreen(): Promise<typeof HomeScreen> {
  await _quadrantTab.load().catch(() => {
    // The tab shows the failure itself once the shell is up.
  });
  return HomeScreen;
}

/** The shell's tab and its tabs' stored scroll offsets, kept while the app runs. */
const _keptStateProvider = atom(() => ({ tab: 0, bucket: new Map<string, number>() }));

function _keepTab(store: ReturnType<typeof useStore>, tab: number): void {
  store.get(_keptStateProvider).tab = tab;
}

export function HomeScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  // A route pushed above the shell (/help, /onboarding, a project) replaces it;
  // coming back makes it again on the tab and scroll offsets it had.
  const [kept] = useState(() => store.get(_keptStateProvider));
  const [selected, setSelected] = useState(kept.tab);
  const selectedRef = useRef(kept.tab);
  const pager = useRef<PagerHandle>(null);
  const todayKey = useRef<TodayScreenState | null>(null);
  const bucket = kept.bucket;

  const _screens = useMemo<ReactNode[]>(
    () => [
      <PageStorageScope key="today_quadrant" bucket={bucket} storageKey="today_quadrant">
        <LazyTab screen={_quadrantTab} render={(Screen) => <Screen />} />
      </PageStorageScope>,
      <LazyTab key="today" screen={_todoTab} render={(Screen) => <Screen ref={todayKey} />} />,
      <PageStorageScope key="projects" bucket={bucket} storageKey="projects">
        <LazyTab screen={_projectsTab} render={(Screen) => <Screen />} />
      </PageStorageScope>,
      <PageStorageScope key="stats" bucket={bucket} storageKey="stats">
        <LazyTab screen={_statsTab} render={(Screen) => <Screen />} />
      </PageStorageScope>,
      <PageStorageScope key="mine" bucket={bucket} storageKey="mine">
        <LazyTab screen={_mineTab} render={(Screen) => <Screen />} />
      </PageStorageScope>,
    ],
    [bucket],
  );

  const held = useRef(new Map<number, () => void>());
  const hold = useCallback(
    (tab: number) => {
      if (held.current.has(tab)) return;
      const offs = (_tabStreams[tab] ?? []).map((a) => store.sub(a, () => {}));
      held.current.set(tab, () => offs.forEach((off) => off()));
    },
    [store],
  );
  useEffect(() => {
    hold(selected);
    // Let go of the early read only now that the shell holds what it needs.
    _prefetched?.();
    _prefetched = null;
  }, [hold, selected]);
  // The to-do list's lists are read once the page is idle, so that its first
  // showing draws them rather than waiting for every open task to be read.
  useEffect(() => whenIdle(() => hold(1)), [hold]);
  useEffect(() => {
    const streams = held.current;
    return () => {
      streams.forEach((off) => off());
      streams.clear();
    };
  }, []);

  // Once the shell is drawn, the other tabs load while the page is idle.
  useEffect(() => preloadWhenIdle([_todoTab, _projectsTab, _statsTab, _mineTab]), []);

  const _select = (index: number) => {
    selectedRef.current = index;
    _keepTab(store, index);
    setSelected(index);
  };

  const _switchToPage = (index: number) => {
    if (index === selectedRef.current) return;
    _select(index);
    pager.current?.animateToPage(index, _SWITCH_MS);
  };

  const _startPhotoRecord = () => startPhotoRecord({ platform: store.get(platformProvider), nav, snackbar, stillShown }, true);

  const _onWidgetAction = async (uri: string | null): Promise<void> => {
    const action = WidgetService.actionFromUri(uri);
    if (action === null || !stillShown()) return;
    const platform = store.get(platformProvider);
    if (action === 'quick_add') {
      void nav.push<void>(() => <QuickCapturePage fromWidget />);
    } else if (action === 'photo') {
      void _startPhotoRecord();
    } else if (action.startsWith('delete/')) {
      await runWidgetDelete(action, {
        db: store.get(appDatabaseProvider),
        platform,
        // The dialog code is not part of the shell's first download.
        confirm: async (question) =>
          (await import('../../ui/dialogs')).showConfirmDialog(nav, { title: question, content: _DELETE_BY_LINK_NOTE, action: '删除', destructive: true }),
        stillShown,
      });
    } else if (action === 'today') {
      _switchToPage(0);
    } else {
      _switchToPage(1);
      // Only a to-do list already built takes the action; otherwise the switch is all.
      if (todayKey.current !== null) requestAnimationFrame(() => handleWidgetAction(todayKey.current, action));
    }
  };

  // The listeners are set once; they reach the latest closures through this.
  const actions = useRef({ _onWidgetAction });
  useEffect(() => {
    actions.current = { _onWidgetAction };
  });

  useEffect(() => {
    const platform = store.get(platformProvider);
    const offLifecycle = platform.app.onStateChange((state) => {
      if (state === 'resumed') refreshOnResume(store);
    });
    const offClicks = platform.widget.onWidgetClicked((uri) => void actions.current._onWidgetAction(uri));
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The launch link belongs to the launch: a shell made again later does not act on it again.
        if (!store.get(launchLinkAskedProvider)) {
          store.set(launchLinkAskedProvider, true);
          const uri = await initialDeepLink(platform);
          if (uri !== null) void actions.current._onWidgetAction(uri);
        }
        // The widget's copy reads every open task: it waits until the first tab is drawn.
        whenIdle(() => void WidgetService.pushTodayData(store.get(appDatabaseProvider), platform.widget));
      })();
    });
    return () => {
      offLifecycle();
      offClicks();
      cancelAnimationFrame(frame);
    };
  }, [store]);

  return (
    <Box data-screen="home" data-selected-tab={selected} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <HomePager ref={pager} count={_screens.length} page={(i) => _screens[i]} onPageChanged={_select} initialPage={kept.tab} />
      <Paper square elevation={0} sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation component="nav" aria-label="主导航" showLabels value={selected} onChange={(_e, index: number) => _switchToPage(index)}>
          {_tabs.map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              aria-current={selected === i ? 'page' : undefined}
              icon={
                <Box
                  sx={(theme) => ({
                    width: 56,
                    height: 30,
                    borderRadius: '15px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    mb: '2px',
                    bgcolor: selected === i ? hexColor(theme.talvenor.scheme.secondaryContainer) : 'transparent',
                    color: selected === i ? hexColor(theme.talvenor.scheme.onSecondaryContainer) : undefined,
                  })}
                >
                  {selected === i ? t.selectedIcon : t.icon}
                </Box>
              }
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
