/*
 * Draws the profile page: a level card, then rows for settings, data tools and guides, each made
 * of an icon, a title and a second line. Second lines come from providers the page subscribes to,
 * or are fixed texts where there is no value to show. Taps go out through small handlers, which
 * hand a context object to the dialogs and data tools, push a screen or follow a route. The
 * settings handlers write to the database and then refresh the provider where a row shows the
 * value, so the new text comes back by subscription and not as a return value.
 */
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import ClearAllOutlined from '@mui/icons-material/ClearAllOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useNavigator, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { appRouterProvider, goTo } from '../../app/app-router';
import { currentThemeProvider, themeModeProvider } from '../../app/theme-providers';
import { appDatabaseProvider } from '../../core/db';
import { levelForXp } from '../../core/gamification';
import { hexColor } from '../../core/theme/color-scheme';
import type { DaySlot } from '../../core/utils/done-slot';
import { useSnackbar } from '../../ui/snackbar';
import { READING_GUTTER } from '../../ui/reading-width';
import { StoredScrollBox } from '../home/page-storage';
import { RecycleBinScreen } from '../recycle/recycle-bin-screen';
import { TagManageScreen } from '../tags/tags-screen';
import { WidgetAddScreen } from '../widget/widget-add-screen';
import { showConfirmDialog } from '../../ui/dialogs';
import { AI_SETTINGS_TITLE, aiSettingsSummaryProvider, editAiSettings } from './ai-settings';
import { type DataTileContext, exportBackupAndShare, exportCsvAndShare, importBackupFromPick, RESTORE_CONFIRM } from './data-tiles';
import { GamificationScreen } from './gamification-screen';
import { gamifyStatsProvider } from './gamify-providers';
import { LegalDocScreen, privacyPolicyDoc, userAgreementDoc } from './legal-doc-screen';
import { dndRangeProvider, doneSlotProvider, reviewNotifyProvider } from './mine-providers';
import { darkModeText, doneSlotText, levelProgressLine, MINE_FOOTER, reviewNotifyText } from './mine-texts';
import {
  pickDarkMode,
  pickDnd,
  pickFeedback,
  pickOption,
  pickTheme,
  type SettingsTileContext,
  toggleReview,
} from './settings-tiles';

// 我的: the level at a glance, every setting, the data tools and the links to
// the guides and documents. The page holds nothing itself; each row shows a
// provider's value or a fixed text.

function _tile(icon: ReactNode, title: string, onTap: () => void, { subtitle }: { subtitle: string }) {
  // Called as a plain function, not as a component, so it must not use hooks. The title is also
  // the key and the `data-tile` mark, so two rows on the page must not share one.
  return (
    <Card key={title} data-tile={title} sx={{ my: '3px', mx: 0 }}>
      <ListItemButton onClick={onTap}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <ChevronRight sx={{ fontSize: 20, color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * The prefix keeps a heading's key apart from that of a row with the same words. The h2 stands
 * below the h1 in the app bar.
 */
function _section(title: string) {
  return (
    <Typography key={`section-${title}`} component="h2" sx={{ fontSize: 13, fontWeight: 600, pl: '4px', pt: '8px', pb: '4px' }}>
      {title}
    </Typography>
  );
}

/**
 * The key has to differ from gap to gap, hence g1 to g4 in the list below.
 */
const _gap = (key: string) => <Box key={key} sx={{ height: 12 }} />;

/**
 * Subscribes to the level figures by itself, so a change of points draws this card again without
 * the whole page. It can be tapped only once the figures are there; while loading or after a
 * failure it shows a plain line.
 */
const _LevelCard = function LevelCard({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  // Colours in `scheme` go through hexColor before use, while those in `css` are used as they are.
  const { scheme, css } = theme.talvenor;
  const stats = useAtomValue(gamifyStatsProvider);
  // Every branch below must assign this. The value may be read only in the last one, where the
  // status is neither loading nor error.
  let content: ReactNode;
  if (stats.status === 'loading') {
    content = (
      <ListItem>
        <ListItemText primary="等级加载中…" />
      </ListItem>
    );
  } else if (stats.status === 'error') {
    content = (
      <ListItem>
        <ListItemText primary="等级数据加载失败" />
      </ListItem>
    );
  } else {
    // The bar counts from 0 to 100 while `progress` is a fraction, so it is limited to 0..1 and
    // then multiplied: 0.42 gives 42, and 1.3 would give 100 and not run past the end.
    const s = stats.value;
    content = (
      <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 26, fontWeight: 800, color: theme.palette.primary.main, lineHeight: 1.2 }}>Lv{levelForXp(s.totalXp)}</Typography>
          <Box sx={{ width: 10 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>{s.title}</Typography>
          <ChevronRight sx={{ color: alpha(css.textSecondary, 0.7) }} />
        </Box>
        <LinearProgress
          variant="determinate"
          value={Math.max(0, Math.min(1, s.progress)) * 100}
          aria-label="等级进度"
          sx={{
            mt: '10px',
            height: 7,
            borderRadius: '5px',
            bgcolor: hexColor(scheme.surfaceContainerHighest),
            '& .MuiLinearProgress-bar': { bgcolor: hexColor(scheme.primary), borderRadius: '5px' },
          }}
        />
        <Typography data-level-line sx={{ mt: '6px', fontSize: 12, color: css.textSecondary }}>
          {levelProgressLine(s)}
        </Typography>
      </ButtonBase>
    );
  }
  // The frame is the same in all three states, and `data-level-card` carries the state's name. The
  // tint is much weaker on dark surfaces, 0.1 against 0.45.
  return (
    <Card data-level-card={stats.status} sx={{ m: 0, borderRadius: '16px', overflow: 'hidden', bgcolor: alpha(hexColor(scheme.primaryContainer), theme.talvenor.darkSurfaces ? 0.1 : 0.45) }}>
      {content}
    </Card>
  );
};

/**
 * Puts the page together and owns the handlers. It subscribes to what the rows show, but reads the
 * database, platform and router from the store only when a tap needs them, so these do not cause a
 * new drawing.
 */
export function MineScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  // Asked by the handlers after their waits, since the user may have left the page while a read or
  // a dialog was pending.
  const stillShown = useStillShown();
  const { css } = useTheme().talvenor;
  // A change in any of these providers draws the page again. Those with a status may still be
  // loading or have failed; the rows treat both alike and fall back to a neutral text.
  const themeMode = useAtomValue(themeModeProvider);
  const currentTheme = useAtomValue(currentThemeProvider);
  const dndRange = useAtomValue(dndRangeProvider);
  const reviewNotify = useAtomValue(reviewNotifyProvider);
  const doneSlot = useAtomValue(doneSlotProvider);
  const aiSummary = useAtomValue(aiSettingsSummaryProvider);
  // A failed slot stream leaves the row at the last slot it gave.
  const [lastSlot, setLastSlot] = useState<DaySlot | null>(null);
  // Setting state while drawing makes React draw again at once, and the comparison is what ends
  // it: with "上午" arriving over null, the first pass stores it and the second finds both equal. A
  // null from the stream is stored too, so a fresh subscription, which begins with null, can clear
  // the slot.
  if (doneSlot.status === 'data' && doneSlot.value !== lastSlot) setLastSlot(doneSlot.value);

  // One context serves the settings dialogs and the AI settings alike.
  const settings: SettingsTileContext = { store, nav, snackbar, stillShown };
  // A function, so that the database and platform are looked up at the tap and not when the page
  // was drawn.
  const data = (): DataTileContext => ({
    db: store.get(appDatabaseProvider),
    platform: store.get(platformProvider),
    snackbar,
    stillShown,
    // Everything stored is replaced: asked like the other actions that cannot be undone.
    confirmRestore: () => showConfirmDialog(nav, { ...RESTORE_CONFIRM, destructive: true, actionVariant: 'contained' }),
  });

  // Handlers report their own failures; what they leave uncaught goes to the app's handlers.
  const _pickDarkMode = () => void pickDarkMode(settings);
  // `void` drops the promise, as a click handler has no use for it. The same holds for the
  // handlers below.
  const _pickTheme = () => void pickTheme(settings);
  const _pickDnd = () => void pickDnd(settings);
  // The key names the stored setting and the options are the exact strings written to it. The two
  // rows using this have fixed second lines, so no provider is refreshed afterwards.
  const _pickOption = (key: string, title: string, options: readonly string[]) => void pickOption(settings, key, title, options);
  const _pickFeedback = () => void pickFeedback(settings);
  const _toggleReview = () => void toggleReview(settings);
  const _editAi = () => void editAiSettings(settings);
  // `data()` is called inside the handler, so each export or import works with a context of its
  // own.
  const _export = () => void exportBackupAndShare(data());
  const _exportCsv = () => void exportCsvAndShare(data());
  const _import = () => void importBackupFromPick(data());
  // Takes a builder and returns the tap handler: the outer call runs while the page is drawn, the
  // inner one at the tap. Passing `build` and not a finished element leaves creating the screen to
  // the navigator.
  const _push = (build: () => ReactNode) => () => void nav.push<void>(build);
  // For targets that have a path, such as "/help"; these go through the app router, the other
  // screens through `nav`.
  const _route = (path: string) => () => void goTo(store.get(appRouterProvider), path);

  // A full-height column: the app bar keeps its place and the list takes the remaining height and
  // scrolls within it. Until a value is there, the quiet hours row shows only "期间不提醒", while dark
  // mode and the weekly review pass null to their text functions, which answer with "跟随系统" and the
  // text for a switch that is off.
  return (
    <Box data-tab="mine" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', px: READING_GUTTER }}>
      <AppBar>
        <Toolbar>
          <Typography variant="appBarTitle" component="h1">
            我的
          </Typography>
        </Toolbar>
      </AppBar>
      <StoredScrollBox storageId="list" data-mine-list sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <_LevelCard onTap={_push(() => <GamificationScreen />)} />
        {_gap('g1')}
        {_section('通用')}
        {_tile(<DarkModeOutlined />, '深色模式', _pickDarkMode, { subtitle: darkModeText(themeMode.status === 'data' ? themeMode.value : null) })}
        {_tile(<PaletteOutlined />, '主题皮肤', _pickTheme, { subtitle: currentTheme.name })}
        {_tile(<NotificationsOffOutlined />, '免打扰时段', _pickDnd, { subtitle: dndRange.status === 'data' ? dndRange.value : '期间不提醒' })}
        {_tile(<AlarmOutlined />, '默认提前提醒', () => _pickOption('default_remind_min', '提前提醒', ['0', '10', '15', '30', '60']), { subtitle: '分钟' })}
        {_tile(<ArchiveOutlined />, '自动归档', () => _pickOption('archive_months', '自动归档', ['1', '3', '6', '12']), { subtitle: '完成 N 个月后折叠' })}
        {_tile(<CelebrationOutlined />, '成就激励', _pickFeedback, { subtitle: '经验 / 升级 / 徽章 · 可关闭' })}
        {_tile(<HistoryEduOutlined />, '每周回顾提醒', _toggleReview, { subtitle: reviewNotifyText(reviewNotify.status === 'data' ? reviewNotify.value : null) })}
        {_tile(<AutoAwesomeOutlined />, AI_SETTINGS_TITLE, _editAi, { subtitle: aiSummary.status === 'data' ? aiSummary.value : '目标拆解的对话模型' })}
        {_gap('g2')}
        {_section('数据')}
        {_tile(<ScheduleOutlined />, '完成时段偏好', () => {}, { subtitle: doneSlotText(lastSlot) })}
        {_tile(<UploadFileOutlined />, '导出备份', _export, { subtitle: 'JSON + 附件 → ZIP' })}
        {_tile(<TableChartOutlined />, '导出 CSV', _exportCsv, { subtitle: '任务数据 → Excel 表格' })}
        {_tile(<DownloadOutlined />, '导入备份', _import, { subtitle: '从 ZIP 恢复' })}
        {_tile(<ClearAllOutlined />, '回收站', _push(() => <RecycleBinScreen />), { subtitle: '30 天内可恢复' })}
        {_gap('g3')}
        {_section('其他')}
        {_tile(<HelpOutlineOutlined />, '使用说明', _route('/help'), { subtitle: '功能详解与使用技巧' })}
        {_tile(<TouchAppOutlined />, '重新查看引导', _route('/onboarding'), { subtitle: '「把每件事 做成一个项目」' })}
        {_tile(<LocalOfferOutlined />, '标签管理', _push(() => <TagManageScreen />), { subtitle: '新建 / 重命名 / 按标签筛选任务' })}
        {_tile(<WidgetsOutlined />, '桌面小组件', _push(() => <WidgetAddScreen />), { subtitle: '＋记 / 拍照 / 当天待办 · 快捷前台' })}
        {_tile(<PrivacyTipOutlined />, '隐私政策', _push(() => <LegalDocScreen {...privacyPolicyDoc} />), { subtitle: '全本地存储 · 不收集个人数据' })}
        {_tile(<DescriptionOutlined />, '用户协议', _push(() => <LegalDocScreen {...userAgreementDoc} />), { subtitle: '服务条款 · 知识产权 · 免责声明' })}
        {_gap('g4')}
        <Typography align="center" sx={{ fontSize: 12, color: alpha(css.textSecondary, 0.7) }}>
          {MINE_FOOTER}
        </Typography>
      </StoredScrollBox>
    </Box>
  );
}
