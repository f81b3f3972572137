/*
 * Shows a project's graph over the whole screen, edited through a GraphController of its own that
 * is created once from the initial inputs. Later inputs arrive through an InputsChannel: a new
 * object there renders the page again, the canvas draws from its tasks and callbacks, and an
 * effect passes it on to the controller, with a second step after the frame. The toolbar, layout
 * menu and zoom buttons act by calling the controller, whose undo, magnet, layout and scale values
 * are read back during render. Leaving pops the route without a result.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddTaskOutlined from '@mui/icons-material/AddTaskOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import GridOff from '@mui/icons-material/GridOff';
import GridOn from '@mui/icons-material/GridOn';
import Redo from '@mui/icons-material/Redo';
import TouchApp from '@mui/icons-material/TouchApp';
import Undo from '@mui/icons-material/Undo';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type RouteHandle, useNavigator } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import { GraphController } from '../../../core/graph/graph-controller';
import type { FullScreenGraphInputs, ProjectGraphViewInputs } from '../../../core/graph/graph-host';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';
import { useSnackbar } from '../../../ui/snackbar';
import { GraphCanvas } from './graph-canvas';
import { graphEnvironment } from './graph-environment';
import { DashedLineLegend } from './graph-painters';
import { EdgeLegend } from './graph-tools';
import { LayoutMenu } from './layout-modes';
import { showDeleteConnectionDialog } from './relation-sheet';
import { afterFrame, useControllerLifecycle, useControllerUpdates } from './use-controller';
import { screenWidth } from './use-screen-width';

/** The in-place view's current inputs, so the page above it sees the host's latest tasks and callbacks. */
export class InputsChannel {
  /**
   * As a set, it holds a listener once however often that same function subscribes.
   */
  private readonly _listeners = new Set<() => void>();

  /**
   * Takes the first inputs at construction, so a page can read them before any call to set.
   */
  constructor(private _current: ProjectGraphViewInputs) {}

  /**
   * Returns the same object until set replaces it. useSyncExternalStore needs that: a snapshot
   * built anew on each read would look like a change every time and render without end.
   */
  get current(): ProjectGraphViewInputs {
    return this._current;
  }

  /**
   * Stores the new inputs before calling anyone, because a listener reads current again to find
   * out what changed.
   */
  set(next: ProjectGraphViewInputs): void {
    this._current = next;
    // Walks a copy of the set, so a listener that subscribes or unsubscribes during the round
    // doesn't alter who is called in it.
    for (const l of [...this._listeners]) l();
  }

  /**
   * An arrow property, so it can be handed over without its object and keeps one identity. With a
   * new function on each render, useSyncExternalStore would unsubscribe and subscribe again each
   * time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

function FullScreenZoomButton({ icon, tooltip, onPress }: { icon: ReactElement; tooltip: string; onPress(): void }) {
  const sc = useTheme().talvenor.scheme;
  // The tooltip text doubles as the accessible name, as the button holds only an icon. The hover
  // rule repeats the background colour, since the default hover style would replace it.
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPress}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          bgcolor: withAlpha(sc.surface, 0.95),
          boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
          '&:hover': { bgcolor: withAlpha(sc.surface, 0.95) },
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The graph over the whole screen: a second editor that starts from the in-place
 * picture, reports data changes through the same callbacks and hands nothing back.
 */
export function FullScreenGraphPage({ route, initial, channel }: { route: RouteHandle<void>; initial: FullScreenGraphInputs; channel: InputsChannel }) {
  const snackbar = useSnackbar();
  const { haptics } = useAtomValue(platformProvider);
  // The initializer form keeps one controller for the life of the page, with its undo history and
  // layout. It uses the initial inputs, snackbar and haptics of the first render; later values of
  // those props and hooks don't rebuild it.
  const [c] = useState(() => GraphController.fullScreen(initial, graphEnvironment(() => snackbar, haptics)));
  // Snapshots are compared by identity, so the host has to set a new object for the page to
  // render; changing the current one in place goes unnoticed.
  const inputs = useSyncExternalStore(channel.subscribe, () => channel.current);
  // The controller stays the same object while its contents change, so React can't see a change by
  // comparing the state; this hook ties its updates to rendering.
  useControllerUpdates(c);
  const nav = useNavigator();
  const theme = useTheme();
  const sc = theme.talvenor.scheme;
  // The button the layout menu is attached to, or null while the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const frame = useRef<HTMLDivElement>(null);

  useControllerLifecycle(c);

  // The page follows the host's tasks and callbacks, and places new tasks after the frame;
  // its own edge list stays, less the edges of tasks that are gone.
  useEffect(() => {
    // Skips the update, and the work after the frame, when the controller already holds this very
    // object.
    if (inputs === c.inputs) return;
    c.didUpdateInputs(inputs);
    // Whatever afterFrame returns becomes the effect's cleanup, so React calls it before the next
    // run and on unmount.
    return afterFrame(() => {
      // Read inside the callback, because the size is wanted after layout and the element may be
      // gone by then; in that case undefined is passed. The client size leaves out the 1 px
      // border, so a frame 402 px wide counts as 400.
      const el = frame.current;
      c.afterUpdateFrame(el ? { width: el.clientWidth, height: el.clientHeight } : undefined);
    });
  }, [inputs, c]);

  // Taken from the live inputs, not from initial, so taps reach the host's latest callbacks.
  // Without onAddTask the add button isn't shown.
  const { tasks, criticalTaskIds, onTaskTap, onToggleStatus, onAddTask } = inputs;
  const primary = hexColor(sc.primary);

  // The column gives the bar and legend their own height and the graph frame the rest; its
  // minHeight of 0 lets it shrink below its content. Undo and redo sit in a span because a
  // disabled button fires no pointer events, and their tooltips would otherwise not open. The zoom
  // label cuts off decimals instead of rounding: a scale of 1.257 reads 125%.
  return (
    <Box data-screen="graph-full-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar disableGutters sx={{ px: 0.5, minHeight: 56, '& .MuiIconButton-root': { p: '4px' } }}>
          <IconButton aria-label="返回" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            项目脉络（全屏）
          </Box>
          {onAddTask && (
            <Tooltip title="添加任务节点">
              <IconButton aria-label="添加任务节点" onClick={() => void onAddTask()}>
                <AddTaskOutlined />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={c.magnetEnabled ? '磁吸对齐：开' : '磁吸对齐：关'}>
            <IconButton aria-label={c.magnetEnabled ? '磁吸对齐：开' : '磁吸对齐：关'} onClick={() => c.toggleMagnet()}>
              {c.magnetEnabled ? <GridOn sx={{ color: primary }} /> : <GridOff />}
            </IconButton>
          </Tooltip>
          <Tooltip title="撤销">
            <span>
              <IconButton aria-label="撤销" disabled={!c.canUndo} onClick={() => c.undo()}>
                <Undo />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="重做">
            <span>
              <IconButton aria-label="重做" disabled={!c.canRedo} onClick={() => c.redo()}>
                <Redo />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="切换布局">
            <IconButton aria-label="切换布局" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <DashboardCustomize />
            </IconButton>
          </Tooltip>
          <Tooltip title="退出全屏">
            <IconButton aria-label="退出全屏" onClick={() => route.pop()}>
              <FullscreenExit />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <LayoutMenu anchor={menuAnchor} current={c.layoutMode} onClose={() => setMenuAnchor(null)} onChoose={(m) => c.chooseLayout(m)} />
      <Box sx={{ px: 1.5, py: 1, bgcolor: withAlpha(sc.primaryContainer, theme.talvenor.darkSurfaces ? 0.08 : 0.3) }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <TouchApp sx={{ fontSize: 14, color: primary, flexShrink: 0, mt: '1px' }} />
          <Box sx={{ width: 6, flexShrink: 0 }} />
          <Box component="span" sx={{ fontSize: 11, color: hexColor(sc.onSurfaceVariant) }}>
            空白处拖动平移 · 双指缩放 · 长按节点拖动 · 双击折叠子树 · 单击查看详情
          </Box>
        </Box>
        <Box sx={{ height: 4 }} />
        <EdgeLegend sampleWidth={24} dashed={<DashedLineLegend width={24} />} />
      </Box>
      <Box
        ref={frame}
        data-graph-frame
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          m: 1,
          border: `1px solid ${withAlpha(sc.outlineVariant, 0.5)}`,
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: withAlpha(sc.surfaceContainerHighest, 0.3),
        }}
      >
        <GraphCanvas
          controller={c}
          tasks={tasks}
          criticalTaskIds={criticalTaskIds}
          onTaskTap={onTaskTap}
          onToggleStatus={onToggleStatus}
          onEdgeTap={(edge) => showDeleteConnectionDialog(nav, c, edge)}
          onInteractionStart={() => c.onPanZoomStart()}
          clip
        />
        <Box sx={{ position: 'absolute', top: 12, right: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FullScreenZoomButton icon={<ZoomIn />} tooltip="放大" onPress={() => c.zoomIn()} />
          <FullScreenZoomButton icon={<ZoomOut />} tooltip="缩小" onPress={() => c.zoomOut()} />
          <FullScreenZoomButton icon={<CenterFocusStrong />} tooltip="重置视图" onPress={() => c.resetView(screenWidth())} />
        </Box>
        <Box
          data-zoom-label
          sx={{ position: 'absolute', left: 12, bottom: 12, px: 1.25, py: 0.5, borderRadius: '8px', bgcolor: withAlpha(sc.surface, 0.9), fontSize: 12, fontWeight: 600, color: hexColor(sc.onSurfaceVariant) }}
        >
          {Math.trunc(c.scale * 100)}%
        </Box>
      </Box>
    </Box>
  );
}
