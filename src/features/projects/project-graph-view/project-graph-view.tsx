/*
 * Shows a project's tasks as a zoomable dependency graph with a legend, zoom and magnet buttons,
 * undo and redo, and a layout menu. The outer component owns a controller and an inputs channel
 * for as long as it is mounted, and hands both to the scene. New props flow through one layout
 * effect into the controller and the channel, and a second controller step follows after the
 * frame. The scene keeps only the menu anchor as state of its own; zoom, layout mode and history
 * are read from the controller while rendering, and button presses call back into it. Full screen
 * is a pushed page fed by the same channel.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import Fullscreen from '@mui/icons-material/Fullscreen';
import GridOff from '@mui/icons-material/GridOff';
import GridOn from '@mui/icons-material/GridOn';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Redo from '@mui/icons-material/Redo';
import TouchApp from '@mui/icons-material/TouchApp';
import Undo from '@mui/icons-material/Undo';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { type MouseEvent, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useNavigator } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import { GraphController } from '../../../core/graph/graph-controller';
import type { ProjectGraphViewInputs } from '../../../core/graph/graph-host';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';
import { useSnackbar } from '../../../ui/snackbar';
import { ErrorBoundary } from './error-boundary';
import { FullScreenGraphPage, InputsChannel } from './full-screen-graph-page';
import { GraphCanvas } from './graph-canvas';
import { graphEnvironment } from './graph-environment';
import { DashedLineLegend } from './graph-painters';
import { Chip, EdgeLegend, LegendItem, ToolButton, ZoomButton } from './graph-tools';
import { LayoutMenu, layoutModeLabel } from './layout-modes';
import { showDeleteConnectionDialog } from './relation-sheet';
import { afterFrame, useControllerLifecycle, useControllerUpdates } from './use-controller';
import { screenWidth, useScreenWidth } from './use-screen-width';

export type ProjectGraphViewProps = ProjectGraphViewInputs;

/**
 * The dependency graph of one project inside a host screen. It keeps only the picture
 * (positions, its copy of the edges, zoom, history); every data change goes to the host
 * through the callbacks, and the host's new lists come back as new props.
 */
export function ProjectGraphView(props: ProjectGraphViewProps) {
  const snackbar = useSnackbar();
  const { haptics } = useAtomValue(platformProvider);
  // The initialiser runs for the first render only, so one controller, with its positions and
  // history, outlives every later change of props. The environment likewise holds on to the
  // snackbar and haptics of that first render. Later inputs must go in through didUpdateInputs,
  // since the props passed here are not read again.
  const [controller] = useState(() => GraphController.inPlace(props, graphEnvironment(() => snackbar, haptics)));
  const [channel] = useState(() => new InputsChannel(props));
  // Never reassigned: it marks the props object the controller and the channel were built from, so
  // the effect below can tell a real update from the mount.
  const firstProps = useRef(props);
  // Only the dispatch function matters; raising the count forces a render when the controller has
  // changed but no prop or state of this component has.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useControllerLifecycle(controller);

  // A rebuild by the host: take the new inputs before anything paints, relayout after the frame.
  useLayoutEffect(() => {
    // Compared by identity. The controller was built from this very object, so feeding it in again
    // on mount would be a needless update. A redraw from inside keeps the same props object, so it
    // does not bring the effect back either.
    if (props === firstProps.current) return;
    // Read before didUpdateInputs, which may replace the list; read afterwards, both sides of the
    // comparison below would be the same list and the redraw would not happen.
    const edgesBefore = controller.edges;
    controller.didUpdateInputs(props);
    // An open full-screen page was pushed with its own starting inputs and does not receive these
    // props, so the channel is its way to the host's new lists.
    channel.set(props);
    // A new edge list shows in this frame already, not with the relayout after it.
    if (controller.edges !== edgesBefore) redraw();
    // What afterFrame returns becomes the effect's cleanup, which React runs before the next props
    // are taken in and on unmount.
    return afterFrame(() => controller.afterUpdateFrame());
  }, [props, controller, channel]);

  // The boundary sits below the component that owns the controller: an error thrown while the
  // scene renders is caught here, while the controller and the channel stay in the parent's state.
  return (
    <ErrorBoundary>
      <GraphScene controller={controller} channel={channel} {...props} />
    </ErrorBoundary>
  );
}

interface SceneProps extends ProjectGraphViewInputs {
  readonly controller: GraphController;
  readonly channel: InputsChannel;
}

/**
 * Edges are deliberately absent from the destructured props: the graph draws the controller's
 * copy, while tasks and the critical ids come straight from the host.
 */
function GraphScene({ controller: c, channel, tasks, criticalTaskIds, onTaskTap, onToggleStatus }: SceneProps) {
  // All hooks stand above the early return for an empty project, because React needs the same
  // hooks in the same order when tasks come or go.
  useControllerUpdates(c);
  const theme = useTheme();
  const sc = theme.talvenor.scheme;
  const nav = useNavigator();
  const width = useScreenWidth();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Shared by the hint line and the empty state; the latter spreads it first and then sets
  // fontSize 14, which wins over the 11 here.
  const variantText = { fontSize: 11, color: hexColor(sc.onSurfaceVariant) } as const;

  // Only the scene's output is swapped for the hint. The controller lives one level up and
  // survives the list being empty for a while.
  if (tasks.length === 0) {
    return (
      <Box data-graph-empty sx={{ py: 6, textAlign: 'center', ...variantText, fontSize: 14 }}>
        还没有任务，添加后自动生成脉络图
      </Box>
    );
  }

  const openFullScreen = () => {
    // Taken at the moment of the press, so the page starts from the controller's present state and
    // not from the one at the last render.
    const initial = c.fullScreenInputs();
    void nav.push<void>((route) => <FullScreenGraphPage route={route} initial={initial} channel={channel} />);
  };
  // Runs as a pan or zoom begins on the canvas. With no snap lines showing there is nothing to
  // tell the controller, so the common case costs no extra work.
  const onInteractionStart = () => {
    if (c.snapLines.length === 0) return;
    afterFrame(() => {
      // The view may be gone by the time the frame has passed, so the controller is asked again
      // before it is called.
      if (c.mounted) c.onPanZoomStart();
    });
  };

  // The large-project hint starts at 31 tasks; 30 shows none. The frame is 520 high on screens
  // wider than 600 and 420 otherwise, so exactly 600 gets 420. The zoom label drops the fraction:
  // a scale of 0.678 reads 67%. Reset asks for the screen width when pressed, not the width of the
  // last render.
  return (
    <Box data-graph-view sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      {tasks.length > 30 && (
        <Box sx={{ fontSize: 12, color: hexColor(sc.onSurfaceVariant), mb: 1 }}>项目较大（{tasks.length}个节点），可双指缩放查看</Box>
      )}
      <Box sx={{ width: '100%', boxSizing: 'border-box', px: '12px', py: '8px', bgcolor: withAlpha(sc.primaryContainer, theme.talvenor.darkSurfaces ? 0.08 : 0.3), borderRadius: '12px 12px 0 0' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <TouchApp sx={{ fontSize: 14, color: hexColor(sc.primary), flexShrink: 0 }} />
          <Box sx={{ width: 6, flexShrink: 0 }} />
          <Box component="span" sx={{ ...variantText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            空白处拖动平移 · 双指缩放 · 长按节点拖动 · 单击查看详情
          </Box>
        </Box>
        <Box sx={{ height: 4 }} />
        <EdgeLegend sampleWidth={20} dashed={<DashedLineLegend width={20} />} />
      </Box>
      <Box
        data-graph-frame
        sx={{
          position: 'relative',
          width: '100%',
          height: width > 600 ? 520 : 420,
          boxSizing: 'border-box',
          bgcolor: withAlpha(sc.surfaceContainerHighest, 0.3),
          border: `1px solid ${withAlpha(sc.outlineVariant, 0.5)}`,
          borderRadius: '0 0 12px 12px',
          overflow: 'hidden',
        }}
      >
        <GraphCanvas
          controller={c}
          tasks={tasks}
          criticalTaskIds={criticalTaskIds}
          onTaskTap={onTaskTap}
          onToggleStatus={onToggleStatus}
          onEdgeTap={(edge) => showDeleteConnectionDialog(nav, c, edge)}
          onInteractionStart={onInteractionStart}
          clip={false}
        />
        <Box sx={{ position: 'absolute', top: 12, right: 12, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <ZoomButton
            icon={c.magnetEnabled ? <GridOn /> : <GridOff />}
            tooltip={c.magnetEnabled ? '磁吸已开启' : '磁吸已关闭'}
            highlight={c.magnetEnabled}
            onPress={() => c.toggleMagnet()}
          />
          <ZoomButton icon={<Fullscreen />} tooltip="全屏查看" onPress={openFullScreen} />
          <ZoomButton icon={<ZoomIn />} tooltip="放大" onPress={() => c.zoomIn()} />
          <ZoomButton icon={<ZoomOut />} tooltip="缩小" onPress={() => c.zoomOut()} />
          <ZoomButton icon={<CenterFocusStrong />} tooltip="重置视图" onPress={() => c.resetView(screenWidth())} />
        </Box>
        <Box sx={{ position: 'absolute', left: 12, bottom: 12, display: 'flex', alignItems: 'center' }}>
          <ToolButton enabled={c.canUndo} icon={Undo} tooltip="撤销" onPress={() => c.undo()} />
          <Box sx={{ width: 4 }} />
          <ToolButton enabled={c.canRedo} icon={Redo} tooltip="重做" onPress={() => c.redo()} />
          <Box sx={{ width: 8 }} />
          <Tooltip title="切换布局">
            <Chip component="button" type="button" aria-label={`切换布局：${layoutModeLabel(c.layoutMode)}`} data-layout-chip onClick={(e: MouseEvent<HTMLElement>) => setMenuAnchor(e.currentTarget)}>
              <DashboardCustomize sx={{ fontSize: 14, color: hexColor(sc.onSurfaceVariant) }} />
              <Box sx={{ width: 4 }} />
              {layoutModeLabel(c.layoutMode)}
            </Chip>
          </Tooltip>
          <Box sx={{ width: 8 }} />
          <Chip data-zoom-label>{Math.trunc(c.scale * 100)}%</Chip>
        </Box>
        <LayoutMenu anchor={menuAnchor} current={c.layoutMode} onClose={() => setMenuAnchor(null)} onChoose={(m) => c.chooseLayout(m)} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', mt: 1, gap: 2, minWidth: 0 }}>
        <LegendItem icon={<RadioButtonUnchecked sx={{ fontSize: 14, color: hexColor(sc.primary) }} />} label="进行中" />
        <LegendItem icon={<CheckCircle sx={{ fontSize: 14, color: hexColor(sc.outline) }} />} label="已完成" />
        <LegendItem icon={<HourglassEmpty sx={{ fontSize: 14, color: hexColor(sc.outlineVariant) }} />} label="已暂缓" />
        <Box sx={{ flex: 1 }} />
        <Box component="span" sx={{ fontSize: 11, color: hexColor(sc.onSurfaceVariant), whiteSpace: 'nowrap' }}>
          长按节点拖动 · 单击查看详情
        </Box>
      </Box>
    </Box>
  );
}
