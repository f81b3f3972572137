/*
 * Turns one static page into several test pages: the `page` query parameter picks a branch of the
 * switch at the end, which runs once when the module loads. The database pages do their work on a
 * connection of their own and leave the outcome as JSON in `#result`. The theme and shell pages
 * render a React tree into the same root element. Pages with a harness module of their own are
 * imported only when asked for, so their code is not evaluated for the others.
 */
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Folder from '@mui/icons-material/Folder';
import BarChart from '@mui/icons-material/BarChart';
import Person from '@mui/icons-material/Person';
import { useState } from 'react';
import { asc, count } from 'drizzle-orm';
import { insertAndRead } from '../../../bench/db-workload';
import { AppDatabase, openConnection } from '../../../src/core/db';
import { categoriesT, tasksT } from '../../../src/core/db/tables';
import { AppThemeDef } from '../../../src/core/theme/app-theme-def';
import { AppTheme } from '../../../src/app/app-theme';
import { createAppRoot, PageErrorBoundary as PageBoundary } from '../../../src/app/error-boundaries';
import { installGlobalErrorGuard } from '../../../src/app/error-reporting';
import { NavigatorHost, NavigatorStack, useNavigator, useRouteHandle } from '../../../src/app/navigator';
import { showConfirmDialog, showTextInputDialog } from '../../../src/ui/dialogs';
import { SheetBody } from '../../../src/ui/bottom-sheet';
import { SnackbarHost, SnackbarQueue, useSnackbar } from '../../../src/ui/snackbar';
import { openWebDriver } from '../../../src/platform/sqlite/web';

// Test-only pages, never linked from the app: they read and fill the database
// between app runs, draw every theme, and drive the shell's pieces.

const params = new URLSearchParams(location.search);
const rootEl = document.getElementById('root')!;

/**
 * The `pre` appears only once the outcome is known, so a test can wait for `#result` and parse its
 * text. Whatever the root held before is replaced. Keys whose value is undefined vanish in the
 * JSON.
 */
function publish(result: unknown): void {
  const pre = document.createElement('pre');
  pre.id = 'result';
  pre.textContent = JSON.stringify(result);
  rootEl.replaceChildren(pre);
}

/**
 * Runs `work` on a fresh connection and publishes either its value or its error. Because both
 * outcomes are published here, callers can drop the promise with `void`. The result shows before
 * the connection has finished closing.
 */
async function withDatabase<T>(work: (db: AppDatabase) => Promise<T>): Promise<void> {
  const db = new AppDatabase(openConnection(openWebDriver()));
  try {
    publish({ ok: true, value: await work(db) });
  } catch (e) {
    // An Error has no enumerable fields of its own and would serialize as `{}`, so its text is
    // sent instead.
    publish({ ok: false, error: String(e) });
  } finally {
    // The outcome is already on the page, so a failing close must neither replace it nor surface
    // as an unhandled rejection.
    await db.close().catch(() => {});
  }
}

async function readDatabase(db: AppDatabase) {
  // The id breaks ties between equal sort orders, which keeps the list the same from run to run.
  const categories = await db.orm.select().from(categoriesT).orderBy(asc(categoriesT.sortOrder), asc(categoriesT.id));
  // A count without grouping yields exactly one row even for an empty table, so the destructuring
  // holds and `n` is then 0.
  const [{ n }] = await db.orm.select({ n: count() }).from(tasksT);
  return {
    categories: categories.map((c) => c.name),
    createdAt: categories[0]?.createdAt ?? null,
    tasks: n,
    onboardingDone: await db.getSetting('onboarding_done'),
  };
}

/**
 * Shows one theme on typical components. For the swatches, the mask keeps the low 24 bits of a
 * scheme colour and the padding restores leading zeros: 0xff00796b becomes 0x00796b, prints as
 * "796b" and ends as "#00796b".
 */
function Gallery({ def, dark }: { def: AppThemeDef; dark: boolean }) {
  // The builder is picked first and then called without `AppTheme` as its receiver, so neither
  // builder may rely on `this`.
  const theme = (dark ? AppTheme.dark : AppTheme.light)(def, { ripple: false });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-gallery={`${def.id}-${dark ? 'dark' : 'light'}`} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar>
          <Toolbar>
            <Typography variant="appBarTitle">{def.name}</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
          <Typography variant="headlineLarge">{def.description}</Typography>
          <Card>
            <CardContent>
              <Typography variant="titleLarge">今天的任务</Typography>
              <Typography variant="bodyLarge">整理周报，发给团队</Typography>
              <Typography variant="bodyMedium">截止 2026-12-21 18:00</Typography>
              <Typography variant="bodySmall">工作 · 优先级 高</Typography>
            </CardContent>
          </Card>
          <TextField placeholder="输入任务标题" />
          <Divider />
          <Button variant="contained">保存</Button>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {(['primary', 'primaryContainer', 'secondary', 'secondaryContainer', 'tertiary', 'tertiaryContainer', 'error', 'surfaceContainerHighest'] as const).map((role) => (
              <Box key={role} title={role} sx={{ width: 36, height: 36, borderRadius: 1, bgcolor: `#${(theme.talvenor.scheme[role] & 0xffffff).toString(16).padStart(6, '0')}` }} />
            ))}
          </Box>
          <Button variant="text">取消</Button>
        </Box>
        <BottomNavigation showLabels value={0}>
          <BottomNavigationAction label="待办" icon={<CheckCircle />} />
          <BottomNavigationAction label="项目" icon={<Folder />} />
          <BottomNavigationAction label="统计" icon={<BarChart />} />
          <BottomNavigationAction label="我的" icon={<Person />} />
        </BottomNavigation>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Throws while rendering, since React error boundaries do not catch errors from event handlers.
 */
function Boom(): never {
  throw new Error('render failed on purpose');
}

/**
 * Popping with a string settles the promise of the `push` that opened this page, which is how the
 * choice reaches `report` in the playground. A further page opened from here stacks above, and its
 * answer is dropped.
 */
function PickerPage() {
  const route = useRouteHandle<string>();
  const nav = useNavigator();
  return (
    <Box sx={{ p: 2 }} data-testid="picker-page">
      <Typography variant="headlineLarge">选择</Typography>
      <Button onClick={() => route?.pop('苹果')}>苹果</Button>
      <Button onClick={() => void nav.push(() => <PickerPage />)}>再打开一页</Button>
    </Box>
  );
}

function ShellPlayground() {
  const nav = useNavigator();
  const snackbars = useSnackbar();
  // The start text differs from the one `report` writes for undefined, so "nothing has answered
  // yet" and "closed without an answer" can be told apart.
  const [result, setResult] = useState('无');
  const [broken, setBroken] = useState(false);
  const [clicks, setClicks] = useState(0);
  // Undefined becomes "返回"; other answers are shown as text, so a boolean false reads "false".
  const report = (v: unknown) => setResult(v === undefined ? '返回' : String(v));
  // The sheet gets a height factor only when the address has one: `factor=0.5` passes 0.5, and
  // without it the options stay empty. Both snackbars are requested in one click, so the second
  // arrives while the first is still due. The rejected promise has no handler and therefore ends
  // as an unhandled rejection on the window, outside the reach of React's boundaries.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography data-testid="result">结果：{result}</Typography>
      <Typography data-testid="clicks">点击：{clicks}</Typography>
      <Button onClick={() => void nav.push<string>(() => <PickerPage />).then(report)}>打开页面</Button>
      <Button
        onClick={() =>
          void nav
            .showSheet<string>(
              (r) => (
                <SheetBody>
                  <Box sx={{ p: 2 }} data-testid="sheet">
                    <Typography variant="titleLarge">底部面板</Typography>
                    <Button onClick={() => r.pop('面板')}>选好了</Button>
                  </Box>
                </SheetBody>
              ),
              params.get('factor') ? { heightFactor: Number(params.get('factor')) } : {},
            )
            .then(report)
        }
      >
        打开面板
      </Button>
      <Button onClick={() => void showConfirmDialog(nav, { title: '删除任务？', content: '删除后可在回收站找回', action: '删除', destructive: true }).then(report)}>确认对话框</Button>
      <Button onClick={() => void showTextInputDialog(nav, { title: '新标签', hint: '标签名' }).then(report)}>文字对话框</Button>
      <Button onClick={() => ['第一条', '第二条'].forEach((m) => snackbars.show(m, { durationMs: 1500 }))}>两条提示</Button>
      <Button onClick={() => setBroken(true)}>渲染出错</Button>
      <Button onClick={() => setClicks((c) => c + 1)}>点我</Button>
      <Button onClick={() => void Promise.reject(new Error('async failed on purpose'))}>异步出错</Button>
      {broken && (
        <Box data-testid="broken">
          <ErrorIsland />
        </Box>
      )}
    </Box>
  );
}

/**
 * The boundary has to be an ancestor of the component that throws. Keeping it this tight confines
 * the failure to the island, while the playground's buttons and counters stay mounted.
 */
function ErrorIsland() {
  return (
    <PageBoundary>
      <Boom />
    </PageBoundary>
  );
}

function mountShell() {
  // Installed before the first render, so that errors raised from then on find the guard in place.
  installGlobalErrorGuard();
  const theme = AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false });
  // The stack and the queue are created outside any component, so re-rendering cannot replace them
  // and lose open pages or waiting messages.
  const stack = new NavigatorStack();
  const queue = new SnackbarQueue();
  // The playground uses both the navigator and the snackbars, so it must sit below both hosts.
  createAppRoot(rootEl).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarHost queue={queue}>
        <NavigatorHost stack={stack}>
          <ShellPlayground />
        </NavigatorHost>
      </SnackbarHost>
    </ThemeProvider>,
  );
}

switch (params.get('page')) {
  case 'db-read':
    void withDatabase(readDatabase);
    break;
  case 'db-seed':
    void withDatabase(async (db) => {
      await db.seedIfEmpty();
      // Without `tasks` the count is 0 and nothing is inserted. Text that is no number gives NaN,
      // which is not greater than 0 either.
      const n = Number(params.get('tasks') ?? '0');
      if (n > 0) await insertAndRead(db, n, () => performance.now());
      return readDatabase(db);
    });
    break;
  case 'theme': {
    // A missing or unknown theme id falls back to teal, which therefore has to exist.
    const def = AppThemeDef.byId(params.get('theme') ?? 'teal') ?? AppThemeDef.byId('teal')!;
    createAppRoot(rootEl).render(<Gallery def={def} dark={params.get('mode') === 'dark'} />);
    break;
  }
  case 'shell':
    mountShell();
    break;
  case 'task-form':
    void import('./task-form-harness').then((m) => m.mountTaskFormHarness(rootEl));
    break;
  case 'task-detail':
    void import('./task-detail-harness').then((m) => m.mountTaskDetailHarness(rootEl, params));
    break;
  case 'today':
    void import('./today-harness').then((m) => m.mountTodayHarness(rootEl, params));
    break;
  case 'home':
    void import('./home-harness').then((m) => m.mountHomeHarness(rootEl, params));
    break;
  case 'recovery':
    // This page returns a value instead of mounting anything, so it publishes the same shape as
    // `withDatabase`. The second handler covers a failed import as well as a failed run.
    void import('./recovery-harness').then((m) => m.runRecoveryHarness(params)).then((value) => publish({ ok: true, value }), (e: unknown) => publish({ ok: false, error: String(e) }));
    break;
  default:
    // A missing or mistyped page name also yields a result, so the test sees an error instead of
    // waiting for one.
    publish({ ok: false, error: 'unknown page' });
}
