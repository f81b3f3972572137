/*
 * Draws the page that explains the home-screen widget and, where the host reports support, offers
 * to pin it with one tap. Small helper functions return the markup for the fixed parts, while the
 * screen component holds all the state. An effect asks the host about support, and the answer
 * decides whether the pin card appears between the feature list and the manual steps. The pin and
 * settings buttons then call the host and put the line they get back into one shared message,
 * provided the page is still shown when the reply comes.
 */
import AddToHomeScreen from '@mui/icons-material/AddToHomeScreen';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { APP_TITLE } from '../../app/app-name';
import { withAlpha } from '../../core/theme/color-scheme';
import { PageAppBar } from '../../ui/page-app-bar';
import { isPinWidgetSupported, openAppSettings, requestPinWidget } from './widget-pin';
import type { Theme } from '@mui/material/styles';

/** The pin warning's fill: pale orange, or a dark warm one where the page is dark. */
const _warnFill = (t: Theme) => (t.talvenor.darkSurfaces ? '#3A2A1C' : '#FFF3E0');


// How to put the home-screen widget on the launcher: a preview, what it
// does, a one-tap pin where the launcher allows it, and the manual steps.

const _PRIMARY = 'primary.main';

/**
 * Called as a plain function and not mounted as a component, so it must not use hooks. The data
 * value becomes the card's attribute; when it is left out, React omits the attribute.
 */
function _section(heading: string, children: ReactNode, data?: string): ReactNode {
  return (
    <Card data-widget-card={data} sx={{ p: 2, mb: 2 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary', mb: 1.5 }}>{heading}</Typography>
      {children}
    </Card>
  );
}

/**
 * The title serves as the React key as well as the text, so two preview tasks side by side need
 * different titles. The greys are fixed because the preview's own background is a fixed light
 * colour and doesn't follow the theme.
 */
function _previewTask(title: string, done: boolean): ReactNode {
  const color = done ? '#BDBDBD' : '#424242';
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a variable
  // that holds a component.
  const Icon = done ? CheckCircle : RadioButtonUnchecked;
  return (
    <Box key={title} data-preview-task={title} data-done={done} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Icon sx={{ fontSize: 18, color }} />
      <Typography component="span" sx={{ fontSize: 14, color, textShadow: 'none', textDecoration: done ? 'line-through' : 'none' }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The description stays on one line and is cut with an ellipsis. That depends on minWidth 0 on the
 * text box, since a flex item otherwise refuses to become narrower than its unwrapped text and
 * would push past the card.
 */
function _featureItem(Icon: SvgIconComponent, title: string, description: string): ReactNode {
  return (
    <Box key={title} data-feature={title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Icon sx={{ fontSize: 24, color: _PRIMARY, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.primary' }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {description}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Unlike a feature's description, a step's text may wrap, so the row aligns to the top and the
 * number stays beside the title. The badge may not shrink, or a long text would squeeze the circle
 * into an oval. The number is also the key, so it must be unique within the list.
 */
function _stepItem(number: string, title: string, description: string): ReactNode {
  return (
    <Box key={number} data-step={number} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box
        sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: (t) => t.talvenor.css.primaryFill, color: 'primary.contrastText', fontSize: 14, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
      >
        {number}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.primary' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}>{description}</Typography>
      </Box>
    </Box>
  );
}

/**
 * A still picture built from ordinary boxes: the two buttons have no handlers and the badge's 3 is
 * a literal, not a count of tasks.
 */
function _preview(): ReactNode {
  const button = (label: string) => (
    <Box sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '10px', py: 0.75, textAlign: 'center', fontSize: 14, fontWeight: 600, color: '#424242', boxShadow: '0 0.5px 1.5px rgba(0,0,0,0.12)' }}>
      {label}
    </Box>
  );
  // Hidden from assistive technology, which would otherwise read out sample tasks and buttons that
  // do nothing. The width is 280 but gives way on a narrower card.
  return (
    <Box data-widget-preview aria-hidden sx={{ width: 280, maxWidth: '100%', mx: 'auto', bgcolor: '#F3F5F7', borderRadius: '18px', p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.25 }}>
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, color: '#212121', textShadow: 'none' }}>
          {APP_TITLE}
        </Typography>
        <Box sx={{ minWidth: 22, height: 22, px: 0.75, borderRadius: '11px', bgcolor: (t) => t.talvenor.css.primaryFill, color: '#fff', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          3
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 0.75 }}>
        {button('记')}
        {button('拍照')}
      </Box>
      {_previewTask('写周报', false)}
      {_previewTask('健身', true)}
      {_previewTask('看书30分钟', false)}
    </Box>
  );
}

/**
 * Starts in the checking state, with support taken as false until the host answers. The message
 * and the request flag are separate because the settings call can change the message without a new
 * pin request.
 */
export function WidgetAddScreen() {
  const host = useAtomValue(platformProvider).host;
  const stillShown = useStillShown();
  const [checking, setChecking] = useState(true);
  const [pinSupported, setPinSupported] = useState(false);
  const [requestMade, setRequestMade] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Asked once per opening; an answer after the page has gone is dropped.
  useEffect(() => {
    // Belongs to this run of the effect alone. If the host changes, the cleanup turns off the old
    // run's flag, so a late answer from the old host can't overwrite the new one's.
    let live = true;
    const _checkSupport = async () => {
      const supported = await isPinWidgetSupported(host);
      if (!live) return;
      // Stored before checking is cleared, so no render can find the check finished while support
      // still holds its initial false.
      setPinSupported(supported);
      setChecking(false);
    };
    // An effect has to return its cleanup and not a promise, so the async work sits in an inner
    // function that is started here without being awaited.
    void _checkSupport();
    return () => {
      live = false;
    };
  }, [host]);

  // The host's reply comes back as a line to show whether the request succeeded or failed, so the
  // hint about permissions appears after either. Once set, the request flag stays set while the
  // screen is mounted.
  const _addWidget = async () => {
    const line = await requestPinWidget(host);
    // The reply may come after the user has left the page, so this is asked after the await; a
    // value read before it would be out of date.
    if (!stillShown()) return;
    setMessage(line);
    setRequestMade(true);
  };

  const _openAppSettings = async () => {
    const line = await openAppSettings(host);
    // A null line means the settings opened, and the message from the pin request is then left as
    // it was. An error line replaces it in the same place.
    if (line === null || !stillShown()) return;
    setMessage(line);
  };

  // Stays null when the check ends without support: React draws nothing for it, and the page goes
  // from the features straight to the manual steps.
  let pinCard: ReactNode = null;
  // Tested before support, because false means nothing until the host has answered. The other
  // order would give the same result now, but a repeated check would show the old answer instead
  // of the spinner.
  if (checking) {
    pinCard = (
      <Card data-widget-card="pin-checking" sx={{ p: 3, mb: 2, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Card>
    );
  } else if (pinSupported) {
    // The message and the warning sit inside this card, so they can appear only where pinning is
    // supported. The settings button comes with the warning, so it can't be reached before a first
    // pin request has been answered.
    pinCard = (
      <Card data-widget-card="pin" sx={{ p: 2, mb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 1 }}>
          <AutoAwesome sx={{ color: _PRIMARY }} />
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }}>支持一键添加</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center', mb: 2 }}>点击下方按钮，确认后小组件会直接出现在桌面上</Typography>
        <Button variant="contained" startIcon={<AddToHomeScreen />} onClick={() => void _addWidget()}>
          一键添加到桌面
        </Button>
        {message !== null && (
          <Typography data-pin-message sx={{ mt: 1.5, fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>
            {message}
          </Typography>
        )}
        {requestMade && (
          <Box data-pin-warning sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: (t) => _warnFill(t), border: '1px solid #FFCC80' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
              <InfoOutlined sx={{ fontSize: 20, color: '#EF6C00' }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: (t) => t.talvenor.readable('#E65100', _warnFill(t)), textShadow: 'none' }}>如果没有弹出确认框</Typography>
            </Box>
            <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: (t) => t.talvenor.readable('#8D4A00', _warnFill(t)), textShadow: 'none', mb: 1.5 }}>
              部分厂商系统（如小米MIUI）需要手动开启「桌面快捷方式」权限，或直接使用下方手动添加方式
            </Typography>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<SettingsOutlined />}
              onClick={() => void _openAppSettings()}
              sx={{ color: (t) => t.talvenor.readable('#E65100', _warnFill(t)), borderColor: '#FFB74D', '&:hover': { borderColor: '#EF6C00' } }}
            >
              打开应用信息 · 检查权限
            </Button>
          </Box>
        )}
      </Card>
    );
  }

  // The preview, the features and the manual steps don't depend on the check, so they are readable
  // while it runs and only the card between them changes.
  return (
    <Box data-screen="widget-add" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="桌面小组件" />
      <Box sx={{ p: 2 }}>
        {_section('小组件预览', _preview(), 'preview')}
        {_section(
          '小组件功能',
          <>
            {_featureItem(EditNoteOutlined, '随手记录', '一键记录待办，无需打开应用')}
            {_featureItem(CameraAltOutlined, '拍照记录', '拍照+文字备注，快速存档')}
            {_featureItem(CheckCircleOutlined, '一键完成', '点击勾选框直接完成任务')}
            {_featureItem(TodayOutlined, '今日待办', '按时间和优先级展示今天的任务')}
          </>,
          'features',
        )}
        {pinCard}
        {_section(
          '手动添加教程',
          <>
            {_stepItem('1', '长按桌面空白处', '在手机主屏幕空白处长按，直到出现菜单')}
            {_stepItem('2', '点击"小组件"或"添加小组件"', '在弹出的菜单中找到小组件选项')}
            {_stepItem('3', `找到"${APP_TITLE}"`, `在小组件列表中向下滑动找到${APP_TITLE}`)}
            {_stepItem('4', '长按拖拽到桌面', `长按"${APP_TITLE}·待办"小组件，拖拽到桌面空白处`)}
            <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: (t) => withAlpha(t.talvenor.def.primary, 0.08), display: 'flex', alignItems: 'center', gap: 1 }}>
              <LightbulbOutlined sx={{ fontSize: 20, color: _PRIMARY }} />
              <Typography sx={{ fontSize: 13, color: _PRIMARY, textShadow: 'none' }}>添加后可以长按小组件调整大小，展示更多待办</Typography>
            </Box>
          </>,
          'guide',
        )}
      </Box>
    </Box>
  );
}
