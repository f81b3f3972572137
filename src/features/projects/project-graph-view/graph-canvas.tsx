import { useTheme } from '@mui/material/styles';
import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import type { Task, TaskDependency } from '../../../core/db/records';
import type { GraphController } from '../../../core/graph/graph-controller';
import { withAlpha } from '../../../core/theme/color-scheme';
import { EdgeLayer, GridLayer, GuideLayer } from './graph-painters';
import { hitStrip } from './hit-strip';
import { PanZoomViewer, TOUCH_SLOP } from './pan-zoom-viewer';
import { TaskNode } from './task-node';

export interface GraphCanvasProps {
  readonly controller: GraphController;
  readonly tasks: readonly Task[];
  readonly criticalTaskIds?: ReadonlySet<number>;
  readonly onTaskTap: (task: Task) => void;
  readonly onToggleStatus: (task: Task) => unknown;
  readonly onEdgeTap: (edge: TaskDependency) => void;
  readonly onInteractionStart: () => void;
  /** The full-screen page clips its layers to the canvas; in place a card may reach past it. */
  readonly clip: boolean;
}

/**
 * A tap on a strip: press and release without moving off it. It answers the click, not
 * the release, so the click that follows a touch cannot land on the sheet it opens.
 */
function EdgeStrip({ edge, controller, onTap }: { edge: TaskDependency; controller: GraphController; onTap: (e: TaskDependency) => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const strip = hitStrip(controller.positions.get(edge.predecessorId), controller.positions.get(edge.successorId));
  if (!strip) return null;
  const down = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const click = (e: ReactMouseEvent) => {
    const s = start.current;
    start.current = null;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) <= TOUCH_SLOP) onTap(edge);
  };
  return (
    <div
      data-edge-strip={edge.id}
      onPointerDown={down}
      onClick={click}
      style={{
        position: 'absolute',
        left: strip.left,
        top: strip.top,
        width: strip.width,
        height: strip.height,
        transform: `rotate(${strip.angle}rad)`,
        transformOrigin: `0 ${strip.height / 2}px`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    />
  );
}

/** The layered canvas inside its pan and zoom viewer: grid, edges, strips, guides, cards. */
export function GraphCanvas({ controller: c, tasks, criticalTaskIds, onTaskTap, onToggleStatus, onEdgeTap, onInteractionStart, clip }: GraphCanvasProps) {
  const theme = useTheme();
  const sc = theme.talvenor.scheme;
  const size = c.canvasSize;
  const hidden = c.hiddenIds();
  return (
    <PanZoomViewer transform={c.transform} canvasSize={size} onInteractionStart={onInteractionStart} onInteractionUpdate={() => c.onPanZoomUpdate()}>
      <div
        data-canvas
        data-canvas-size={`${size.width}x${size.height}`}
        style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, overflow: clip ? 'hidden' : 'visible', background: withAlpha(sc.surfaceContainerHighest, 0.2) }}
      >
        <GridLayer size={size} color={withAlpha(sc.outlineVariant, 0.15)} />
        <EdgeLayer size={size} scheme={sc} fontFamily={String(theme.typography.fontFamily)} positions={c.positions} edges={c.edges} tasks={tasks} hiddenIds={hidden} />
        {c.edges.map((e, i) => (hidden.has(e.successorId) ? null : <EdgeStrip key={`${e.id}-${i}`} edge={e} controller={c} onTap={onEdgeTap} />))}
        <GuideLayer lines={c.snapLines} size={size} />
        {tasks.map((t) =>
          c.isNodeHidden(t.id) ? null : (
            <TaskNode key={t.id} task={t} controller={c} criticalTaskIds={criticalTaskIds} onTaskTap={onTaskTap} onToggleStatus={onToggleStatus} />
          ),
        )}
      </div>
    </PanZoomViewer>
  );
}
