/*
 * Draws the stand-alone React page a user meets when the database file cannot be used, and offers
 * the four remedies of recovery-actions. mountRecoveryPage gives it a root and theme of its own,
 * so none of the normal app's tree has to exist. The start failure is turned into texts and a
 * kind, and the kind decides which action cards show. Each action passes through one runner that
 * holds the busy state and turns a result or an exception into a single notice. The two actions
 * that replace the data ask in a dialog first and finish by calling onRecovered.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../app/app-theme';
import { AppThemeDef, DEFAULT_THEME_ID } from '../../core/theme/app-theme-def';
import {
  damagedFileName,
  exportRawFile,
  exportReadableData,
  type ReadableOutcome,
  type RecoveryPlatform,
  restoreFromBackup,
  startAfresh,
  TABLE_NAMES,
} from './recovery-actions';
import { describeStartFailure, failureNotice } from './recovery-texts';

// The page shown instead of the app when the database file is damaged. It
// reads no setting and uses no provider: the database cannot be trusted here.

type ActionId = 'readable' | 'raw' | 'restore' | 'restart';

/**
 * What the last action left to say. The severity sets the Alert's look and also its ARIA role:
 * 'alert' for an error, 'status' for the rest.
 */
interface Notice {
  severity: 'success' | 'error' | 'info';
  text: string;
  detail?: string;
}

/**
 * The failed export is tested first, because the later texts all claim that a file was written.
 * With 3 skipped rows and damagedTables ['tags'] the parts join to "已导出可读数据。跳过了 3
 * 条无法读取的记录。以下数据有部分或全部无法读取：标签。" and the severity is info; a zero count or an empty list adds no
 * sentence.
 */
function readableNotice({ skippedRows, damagedTables, exported }: ReadableOutcome): Notice {
  if (!exported) return { severity: 'error', text: '数据文件中已没有能读出的内容，没有导出文件。可以导出原始文件留存。' };
  if (skippedRows === 0 && damagedTables.length === 0) return { severity: 'success', text: '已导出可读数据，所有记录都已读出。' };
  const parts = ['已导出可读数据。'];
  if (skippedRows > 0) parts.push(`跳过了 ${skippedRows} 条无法读取的记录。`);
  if (damagedTables.length > 0) parts.push(`以下数据有部分或全部无法读取：${damagedTables.map((t) => TABLE_NAMES[t]).join('、')}。`);
  return { severity: 'info', text: parts.join('') };
}

// The theme's own primary is light for text on white; a page read under stress takes the darker shade.
const _filled = { bgcolor: 'primary.dark', color: '#fff', '&:hover': { bgcolor: 'primary.dark' } } as const;
const _outlined = {
  minHeight: 44,
  borderRadius: '14px',
  width: '100%',
  // Given as a function so the shade comes from the theme in force: the light primary on a dark
  // page, the dark one on a light page. The border uses the same rule, so outline and label stay
  // matched.
  color: (t: Theme) => (t.palette.mode === 'dark' ? t.palette.primary.light : t.palette.primary.dark),
  borderColor: (t: Theme) => (t.palette.mode === 'dark' ? t.palette.primary.light : t.palette.primary.dark),
} as const;

/**
 * An action waiting for the user's consent; `run` is called only by the dialog's confirming
 * button, so closing the dialog drops it without effect.
 */
interface Confirm {
  title: string;
  text: string;
  action: string;
  run: () => void;
}

export interface RecoveryPageProps {
  platform: RecoveryPlatform;
  /** What stopped the start-up; absent when an export met a damaged file. */
  failure?: unknown;
  /** Called once the data have been replaced; the app then starts as usual. */
  onRecovered: () => void;
}

export function RecoveryPage({ platform, failure, onRecovered }: RecoveryPageProps) {
  // An undefined failure is valid input here and gives kind 'damaged'.
  const what = useMemo(() => describeStartFailure(failure), [failure]);
  // The id of the action in flight. Any value but null disables the buttons of all cards, as each
  // action opens the database file itself and two should not overlap; the id also tells which card
  // shows the spinner.
  const [busy, setBusy] = useState<ActionId | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);

  // Runs one action and never passes its error on, which is why callers can drop the promise with
  // `void`. When `work` resolves to null there is nothing to tell: the user picked no file, or the
  // page has already handed over through onRecovered.
  const run = async (id: ActionId, work: () => Promise<Notice | null>, failPrefix: string) => {
    setBusy(id);
    setNotice(null);
    try {
      const next = await work();
      if (next) setNotice(next);
    } catch (e) {
      // failureNotice puts the prefix before its text and may add a detail; the spread carries
      // both into the notice.
      setNotice({ severity: 'error', ...failureNotice(failPrefix, e) });
    } finally {
      // In `finally`, so that a failed action also frees the buttons for another try.
      setBusy(null);
    }
  };

  // Only an example for the dialogs, taken from the clock at each render. The name really used is
  // chosen when the file is set aside, and gets a suffix such as "-2" if that minute's name is
  // already taken.
  const keptText = `原数据文件会另存为带日期的文件（如 ${damagedFileName(platform.clock.now())}），不会删除。`;

  const restore = () =>
    run(
      'restore',
      async () => {
        const [file] = await platform.picker.pickFiles({ images: false, multiple: false });
        // Nothing was picked, so the page stays as it is, without a notice.
        if (file === undefined) return null;
        const bytes = await file.read();
        // Thrown rather than returned, so that it gets the common prefix. The message is Chinese
        // already, so failureNotice shows it whole as "恢复失败：无法读取所选文件" and adds no detail.
        if (bytes === null) throw new Error('无法读取所选文件');
        const restored = await restoreFromBackup(platform, bytes);
        // null comes back either for bytes that are neither a ZIP nor a JSON object, or from the
        // trial restore on the scratch database. Both happen before the original file is set
        // aside, so the text can say that the data are unchanged.
        if (restored === null) return { severity: 'error', text: '所选文件不是备份文件，数据未改动。' };
        // Reached only after the new database has been filled and closed. If the restore throws,
        // this is skipped and the page stays up with the error.
        onRecovered();
        return null;
      },
      '恢复失败：',
    );

  const restart = () =>
    run(
      'restart',
      async () => {
        // Must be awaited before onRecovered: the usual start-up opens the same database, and
        // startAfresh has closed its own connection by the time it resolves.
        await startAfresh(platform);
        onRecovered();
        return null;
      },
      '重新开始失败：',
    );

  // The two exports leave the database file in place and start on the click. Restoring and
  // restarting set that file aside, so their clicks only fill `confirm` and the work waits for the
  // dialog.
  const actions: { id: ActionId; title: string; text: string; onClick: () => void }[] = [
    {
      id: 'readable',
      title: '导出可读数据',
      text: '把还能读出的任务、项目和设置导出为备份文件，之后可在“从备份恢复”或“导入备份”中读回。',
      onClick: () => void run('readable', async () => readableNotice(await exportReadableData(platform)), '导出失败：'),
    },
    {
      id: 'raw',
      title: '导出原始文件',
      text:
        what.kind === 'newer'
          ? '原样导出数据文件，可在更新后的版本中使用，或留作存档。'
          : what.kind === 'damaged'
            ? '原样导出损坏的数据文件，留作存档或交给懂行的人修复。'
            : '原样导出数据文件，留作存档或交给懂行的人查看。',
      // The comma expression waits for the export and then yields the notice; if the export
      // throws, the success text is never produced.
      onClick: () => void run('raw', async () => (await exportRawFile(platform), { severity: 'success', text: '已导出原始数据文件。' }), '导出失败：'),
    },
    {
      id: 'restore',
      title: '从备份恢复',
      text: '选择一个 ZIP 或 JSON 备份文件，把它恢复到新的数据文件中。',
      onClick: () =>
        setConfirm({
          title: '从备份恢复？',
          text: `恢复将用所选备份替换当前数据。${keptText}`,
          action: '选择备份并恢复',
          run: () => void restore(),
        }),
    },
    {
      id: 'restart',
      title: '重新开始',
      text: '新建一个空白的数据文件，从头开始使用。',
      onClick: () =>
        setConfirm({
          title: '重新开始？',
          text: `将新建空白数据，当前数据不会出现在应用中。${keptText}`,
          action: '重新开始',
          run: () => void restart(),
        }),
    },
  ];

  // A newer build's file is whole: it is only to be kept, or left aside for a fresh start.
  const shown = what.kind === 'newer' ? actions.filter((x) => x.id === 'raw' || x.id === 'restart') : actions;

  // The dialog's inner parts are drawn only while `confirm` is set, since title, text and button
  // label are all read from it.
  return (
    <Box component="main" data-screen="recovery" sx={{ minHeight: '100dvh', bgcolor: 'background.default', px: 2, py: 3, maxWidth: 640, mx: 'auto' }}>
      <Typography variant="h5" component="h1" sx={{ mb: 1.5 }}>
        {what.title}
      </Typography>
      <Typography variant="body1" sx={{ mb: 1 }}>
        {what.text}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {what.kind === 'newer'
          ? '在你选择之前，数据文件不会被改动。'
          : '建议先导出可读数据和原始文件，再选择从备份恢复或重新开始。在你选择之前，原文件不会被改动。'}
      </Typography>
      {what.detail !== undefined && <TechnicalDetail text={what.detail} />}
      {notice && (
        <Alert severity={notice.severity} role={notice.severity === 'error' ? 'alert' : 'status'} data-notice={notice.severity} sx={{ mb: 2 }}>
          {notice.text}
          {notice.detail !== undefined && <TechnicalDetail text={notice.detail} />}
        </Alert>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {shown.map((a) => (
          <Card key={a.id} data-action={a.id} sx={{ p: 2 }}>
            <Typography variant="subtitle2" component="h2">
              {a.title}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 1.5 }}>
              {a.text}
            </Typography>
            <Button
              variant={a.id === 'readable' ? 'contained' : 'outlined'}
              disabled={busy !== null}
              onClick={a.onClick}
              startIcon={busy === a.id ? <CircularProgress size={18} color="inherit" /> : undefined}
              sx={a.id === 'readable' ? _filled : _outlined}
            >
              {a.title}
            </Button>
          </Card>
        ))}
      </Box>
      <Dialog open={confirm !== null} onClose={() => setConfirm(null)} data-confirm>
        {confirm && (
          <>
            <DialogTitle>{confirm.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{confirm.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button variant="text" onClick={() => setConfirm(null)}>
                取消
              </Button>
              <Button
                variant="contained"
                sx={{ ..._filled, width: 'auto', px: 3 }}
                onClick={() => {
                  // The dialog is closed first so that it does not cover the spinner and the
                  // notice on the page. `next` is called within the same click, without waiting,
                  // because browsers want a user gesture before they show a file chooser.
                  const next = confirm.run;
                  setConfirm(null);
                  next();
                }}
              >
                {confirm.action}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}

/** The original error text, small: it means something only to whoever helps the user. */
function TechnicalDetail({ text }: { text: string }) {
  // Error texts can hold long unbroken names or paths; breaking inside words keeps them from
  // widening the page on a small screen.
  return (
    <Typography variant="caption" component="p" color="text.secondary" data-detail sx={{ mt: 0.5, mb: 2, wordBreak: 'break-word' }}>
      技术信息：{text}
    </Typography>
  );
}

function ThemedRecoveryPage(props: RecoveryPageProps) {
  // With noSsr the query is answered on the first render; otherwise it would start as false and a
  // dark system would briefly get the light theme.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const theme = useMemo(() => {
    // The assertion relies on DEFAULT_THEME_ID naming a theme that byId knows. The user's chosen
    // theme is not looked up, since that would need the database.
    const def = AppThemeDef.byId(DEFAULT_THEME_ID)!;
    // A system that asks for reduced motion gets buttons without the ripple.
    return (dark ? AppTheme.dark : AppTheme.light)(def, { ripple: !reducedMotion });
  }, [dark, reducedMotion]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RecoveryPage {...props} />
    </ThemeProvider>
  );
}

/** Draws the recovery page into `container`; resolves to a function that takes it down again. */
export function mountRecoveryPage(container: Element, props: RecoveryPageProps): () => void {
  // The returned function unmounts this root; after that it cannot render again, and showing the
  // page once more takes a new call.
  const root = createRoot(container);
  root.render(<ThemedRecoveryPage {...props} />);
  return () => root.unmount();
}
