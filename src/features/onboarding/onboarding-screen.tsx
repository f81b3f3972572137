/*
 * Shows the introduction slides in a natively scrolling row, then leads the user out of
 * onboarding. The scroll position is the source of truth: swipes, arrow keys and the animated turn
 * all end in onScroll, which sets the current page, and the dots and buttons follow from it. The
 * skip button and the last page's main button share one exit path: save the done flag, ask about
 * widget permission, wait for the history to settle, then replace the location with home. Steps
 * that follow an await check stillShown before they touch a screen that may be gone.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import EditNote from '@mui/icons-material/EditNote';
import GridView from '@mui/icons-material/GridView';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportZonedError } from '../../app/error-reporting';
import { type RouteHandle, useNavigator, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { hexColor, withAlpha } from '../../core/theme/color-scheme';
import { prefersReducedMotion } from '../../ui/reduced-motion';
import { useSnackbar } from '../../ui/snackbar';

// Five pages that introduce the app on first start, then the widget
// permission prompt, then home.

interface _Page {
  /**
   * The title also serves as React key for the slide and its dot, so two pages must not share one.
   */
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * Gradient start and end. The first must be a six-digit hex colour, because _PageView appends
   * two alpha digits to it for the shadow.
   */
  colors: readonly [string, string];
}

/**
 * Array order is display order. The last index and the dots derive from this list, so a page can
 * be added or removed here alone.
 */
const _pages: readonly _Page[] = [
  { title: '随手记录，先收集', subtitle: '桌面小组件一键随手记或拍照，统一收进收集箱，稍后整理分类，记录无需等待', icon: EditNote, colors: ['#2196A8', '#40C0D0'] },
  { title: '四象限分类，优先级清晰可辨', subtitle: '重要性与紧急性二维矩阵，任务归入合适象限，今日待办按优先级排序，轻重缓急清晰可辨', icon: GridView, colors: ['#1F6FEB', '#5B9BFF'] },
  { title: '项目脉络，串并联清晰可见', subtitle: '任务归入项目，串联并联关系自由拖拽，已完成置灰、未完成实心，项目整体脉络清晰呈现', icon: AccountTreeOutlined, colors: ['#2E9E5B', '#5BC885'] },
  { title: '10套主题，随心切换', subtitle: '清新青绿、国风宣纸、暗夜阅读、深海蓝……10套精美主题，部分主题含动态装饰效果', icon: PaletteOutlined, colors: ['#9C27B0', '#CE93D8'] },
  { title: '把每件事，做成一个项目', subtitle: '从随手记录到项目管理，完成有存档有回顾，等级勋章记录成长，让每一件事有始有终', icon: WorkspacePremium, colors: ['#B98A12', '#E8B84D'] },
];

const _LAST = _pages.length - 1;
const _TURN_MS = 300;
/**
 * Maps elapsed share to travelled share, fast at first and slow at the end: at t = 0.5 it gives 1
 * - 0.125 = 0.875, so halfway through the time 87.5% of the way is done.
 */
const _easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Resolves once the browser has moved in history after a pop (or soon, if it does not). */
function _historySettled(): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first, the event or the timer, removes the other, so neither lingers after
    // the promise resolves. The timer constant is declared further down, which is fine because
    // done runs only after this setup has finished.
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener('popstate', done);
    // Without this limit the caller would wait forever if popstate fired before the listener was
    // attached or never fires.
    const timer = setTimeout(done, 500);
  });
}

type _PermissionChoice = 'skip' | 'settings';

/**
 * Both buttons close the dialog by popping its route with a choice, and that value is what
 * showPermissionDialog receives from its await.
 */
function _PermissionDialog({ route }: { route: RouteHandle<_PermissionChoice> }) {
  const p = { m: 0, fontSize: 13, lineHeight: 1.5 } as const;
  return (
    <>
      <DialogContent sx={{ pt: 3, textAlign: 'center' }}>
        <WidgetsOutlined sx={{ fontSize: 40, color: '#2196A8' }} />
        {/* The dialog's title, so the dialog is named by it. */}
        <DialogTitle component="h2" sx={{ fontSize: 18, fontWeight: 600, lineHeight: 'normal', color: 'inherit', textShadow: 'none', p: 0, mt: 1.5, mb: 2 }}>
          开启桌面小组件权限
        </DialogTitle>
        <Box sx={{ textAlign: 'left', color: 'text.secondary' }}>
          <Box component="p" sx={p}>
            为了让你能一键添加桌面小组件，需要开启「桌面快捷方式」权限。
          </Box>
          <Box component="p" sx={{ ...p, mt: '1.5em' }}>
            开启后，在应用内点击"一键添加"就能直接把小组件放到桌面，无需手动长按拖拽。
          </Box>
          <Box component="p" sx={{ ...p, mt: '1.5em' }}>
            你也可以选择跳过，后续在"我的 → 桌面小组件"中随时开启。
          </Box>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => route.pop('skip')}>
          跳过
        </Button>
        <Button variant="contained" fullWidth={false} startIcon={<SettingsOutlined sx={{ fontSize: 18 }} />} onClick={() => route.pop('settings')} sx={{ minWidth: 0, width: 'auto', px: 2.5 }}>
          去开启
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Each slide takes exactly the pager's full width and refuses to shrink. The index arithmetic in
 * onScroll and animateTo relies on this, since page i must begin at i times the pager width.
 */
function _PageView({ page }: { page: _Page }) {
  const Icon = page.icon;
  const [from, to] = page.colors;
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={page.title}
      sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '40px', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          width: 130,
          height: 130,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${from}, ${to})`,
          boxShadow: `0 8px 20px ${from}4d`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 60, color: '#FFFFFF' }} />
      </Box>
      <Box component="h2" sx={{ mt: '40px', mb: 0, fontSize: 24, fontWeight: 700, lineHeight: 1.3, textAlign: 'center', color: 'text.primary' }}>
        {page.title}
      </Box>
      <Box component="p" sx={{ mt: '16px', mb: 0, fontSize: 15, lineHeight: 1.7, textAlign: 'center', color: 'var(--talvenor-on-surface-variant)' }}>
        {page.subtitle}
      </Box>
    </Box>
  );
}

export function OnboardingScreen() {
  const theme = useTheme();
  const { scheme } = theme.talvenor;
  const db = useAtomValue(appDatabaseProvider);
  const host = useAtomValue(platformProvider).host;
  const nav = useNavigator();
  const navigate = useNavigate();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const pager = useRef<HTMLDivElement>(null);
  // Id of the latest requested animation frame. It is a ref because changing it should not cause a
  // render; the initial 0 matches no frame, so cancelling it does nothing.
  const turning = useRef(0);
  // Written only by onScroll. The buttons move the pager and let the resulting scroll events
  // update this.
  const [current, setCurrent] = useState(0);

  // Stops a turn still in progress when the screen unmounts.
  useEffect(() => () => cancelAnimationFrame(turning.current), []);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for example one that is not laid out, would make the division below
    // yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The page more than half in view is the current one.
    setCurrent(Math.min(_LAST, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  // Turns to a page by writing scrollLeft frame by frame. A new call cancels the running turn and
  // starts from wherever the pager stands, so quick taps continue smoothly instead of two loops
  // fighting over the position.
  const animateTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    cancelAnimationFrame(turning.current);
    const from = el.scrollLeft;
    // Pixel offset of the page: index 2 in a pager 400 wide gives 800.
    const to = index * el.clientWidth;
    // The jump lands on a page boundary, so snapping can stay on, and its scroll event still
    // updates the current page.
    if (prefersReducedMotion()) {
      el.scrollLeft = to;
      return;
    }
    const start = performance.now();
    // Snapping would catch every intermediate step; let the animation own the scroll.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / _TURN_MS);
      // From 0 to 400, a frame 150 ms into the turn sets 350.
      el.scrollLeft = from + (to - from) * _easeOutCubic(t);
      // At t = 1 the pager sits exactly on its target. Clearing the inline style then brings back
      // the mandatory snapping from sx, which swipes need.
      if (t < 1) turning.current = requestAnimationFrame(step);
      else el.style.scrollSnapType = '';
    };
    turning.current = requestAnimationFrame(step);
  };

  // Replacing the entry keeps the back button from returning to the onboarding screen.
  const goHome = () => void navigate('/home', { replace: true });

  const showPermissionDialog = async () => {
    const choice = await nav.showDialog<_PermissionChoice>((route) => <_PermissionDialog route={route} />, { dismissible: false });
    // Let the dialog's history entry go before replacing the location under it.
    await _historySettled();
    // Skipping goes straight home; only the other choice calls the host first, and a failure there
    // is swallowed so that it cannot block the way in.
    if (choice === 'settings') {
      try {
        await host.invoke('com.brackwen.talvenor/widget', 'openAppSettings');
      } catch {
        // A host without settings access still lets the user in.
      }
      // The user may have left while the host call was pending, and navigating then would pull
      // them away from where they are.
      if (!stillShown()) return;
    }
    goHome();
  };

  // The flag is saved before the permission prompt, so closing the app at the prompt does not lose
  // it. If saving fails, the error is reported and the user stays here, able to try again.
  const start = async () => {
    try {
      await db.setOnboardingDone();
    } catch (e) {
      reportZonedError(e);
      if (stillShown()) snackbar.show(`保存失败：${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (stillShown()) void showPermissionDialog();
  };

  const nextPage = () => {
    // With five pages _LAST is 4, so index 4 finishes and 0 to 3 turn to the next page.
    if (current > _LAST - 1) void start();
    else animateTo(current + 1);
  };

  // Disables the skip button and relabels the main one, which by then does the same thing.
  const last = current === _LAST;

  // The colour variable set on the root is inherited by the slides, so _PageView can use it
  // without reading the theme. The dots are hidden from assistive technology because they only
  // repeat the position visually.
  return (
    <Box
      component="main"
      data-screen="onboarding"
      data-page={current}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        '--talvenor-on-surface-variant': hexColor(scheme.onSurfaceVariant),
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1, minHeight: 48 }}>
        <Button variant="text" disabled={last} onClick={() => void start()} sx={{ color: hexColor(scheme.onSurfaceVariant), minWidth: 0, width: 'auto' }}>
          跳过
        </Button>
      </Box>
      <Box
        ref={pager}
        data-onboarding-pager
        // Focusable, so arrow keys can turn the pages as a swipe does.
        tabIndex={0}
        role="region"
        aria-label="功能介绍"
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {_pages.map((p) => (
          <_PageView key={p.title} page={p} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
        {_pages.map((p, i) => (
          <Box
            key={p.title}
            data-page-dot={i}
            data-current={i === current ? 'true' : undefined}
            sx={{
              height: 8,
              width: i === current ? 24 : 8,
              borderRadius: '4px',
              mx: '4px',
              bgcolor: i === current ? withAlpha(scheme.primary, 1) : withAlpha(scheme.outlineVariant, 1),
              transition: 'width 250ms, background-color 250ms',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          />
        ))}
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ mx: '24px', mb: '24px' }}>
        <Button variant="contained" fullWidth onClick={nextPage} sx={{ height: 52, borderRadius: '14px', fontSize: 16, fontWeight: 600 }}>
          {last ? '开始使用' : '下一步'}
        </Button>
      </Box>
    </Box>
  );
}
