import { useTheme } from '@mui/material/styles';
import { memo, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import type { Task, TaskDependency } from '../../../core/db/records';
import type { Point } from '../../../core/graph/geometry';
import type { GraphController } from '../../../core/graph/graph-controller';
import { withAlpha } from '../../../core/theme/color-scheme';
import { EdgeLayer, GridLayer, GuideLayer } from './graph-painters';
import { hitStrip, stripCorners } from './hit-strip';
import { PanZoomViewer, TOUCH_SLOP } from './pan-zoom-viewer';
import { nodeViewProps, TaskNodeView } from './task-node';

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
 * Strips are shapes of one SVG layer rather than rotated boxes: a few hundred rotated
 * boxes cost the compositor more at every frame than the whole rest of the canvas.
 */
const EdgeStrip = memo(function EdgeStrip({ edge, from, to, onTap }: { edge: TaskDependency; from?: Point; to?: Point; onTap: (e: TaskDependency) => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const strip = hitStrip(from, to);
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
    <polygon
      data-edge-strip={edge.id}
      points={stripCorners(strip)
        .map((p) => `${p.x},${p.y}`)
        .join(' ')}
      // Takes touches over its whole area but paints nothing.
      fill="none"
      pointerEvents="all"
      onPointerDown={down}
      onClick={click}
      style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    />
  );
});

interface StripLayerProps {
  readonly size: { width: number; height: number };
  readonly edges: readonly TaskDependency[];
  readonly positions: ReadonlyMap<number, Point>;
  readonly hiddenIds: ReadonlySet<number>;
  readonly onTap: (e: TaskDependency) => void;
  /** A card is being dragged. */
  readonly held: boolean;
}

/**
 * The strips take taps, and none can land while a finger drags a card: from the drag's
 * start to its drop they stay where they were and draw nothing per frame.
 */
const StripLayer = memo(
  function StripLayer({ size, edges, positions, hiddenIds, onTap }: StripLayerProps) {
    return (
      <svg style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, overflow: 'visible', pointerEvents: 'none' }} data-layer="strips">
        {edges.map((e, i) =>
          hiddenIds.has(e.successorId) ? null : (
            <EdgeStrip key={`${e.id}-${i}`} edge={e} from={positions.get(e.predecessorId)} to={positions.get(e.successorId)} onTap={onTap} />
          ),
        )}
      </svg>
    );
  },
  (a, b) =>
    (a.held && b.held) ||
    (a.held === b.held && a.size === b.size && a.edges === b.edges && a.positions === b.positions && a.hiddenIds === b.hiddenIds && a.onTap === b.onTap),
);

/**
 * The layered canvas inside its pan and zoom viewer: grid, edges, strips, guides, cards.
 * Each layer and each card draws again only when what it shows changed, so a drag
 * redraws the moving card, the edges it touches and little else.
 */
export function GraphCanvas({ controller: c, tasks, criticalTaskIds, onTaskTap, onToggleStatus, onEdgeTap, onInteractionStart, clip }: GraphCanvasProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.subscribeCanvas(redraw), [c]);
  const theme = useTheme();
  const sc = theme.talvenor.scheme;
  const size = c.canvasSize;
  const hidden = c.hiddenIds();
  // The host's and the scene's callbacks may be new at every rebuild; the cards and strips get steady ones.
  const latest = useRef({ onTaskTap, onToggleStatus, onEdgeTap });
  useEffect(() => {
    latest.current = { onTaskTap, onToggleStatus, onEdgeTap };
  });
  const [steady] = useState(() => ({
    onTaskTap: (t: Task) => latest.current.onTaskTap(t),
    onToggleStatus: (t: Task) => latest.current.onToggleStatus(t),
    onEdgeTap: (e: TaskDependency) => latest.current.onEdgeTap(e),
  }));
  const positions = c.positions;
  return (
    <PanZoomViewer transform={c.transform} canvasSize={size} onInteractionStart={onInteractionStart} onInteractionUpdate={() => c.onPanZoomUpdate()}>
      <div
        data-canvas
        data-canvas-size={`${size.width}x${size.height}`}
        style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, overflow: clip ? 'hidden' : 'visible', background: withAlpha(sc.surfaceContainerHighest, 0.2) }}
      >
        <GridLayer size={size} color={withAlpha(sc.outlineVariant, 0.15)} />
        <EdgeLayer
          size={size}
          scheme={sc}
          fontFamily={String(theme.typography.fontFamily)}
          positions={positions}
          edges={c.edges}
          tasks={tasks}
          hiddenIds={hidden}
          draggingId={c.draggingId}
        />
        <StripLayer size={size} edges={c.edges} positions={positions} hiddenIds={hidden} onTap={steady.onEdgeTap} held={c.draggingId !== null} />
        <GuideLayer lines={c.snapLines} size={size} />
        {tasks.map((t) =>
          hidden.has(t.id) ? null : (
            <TaskNodeView key={t.id} {...nodeViewProps(t, c, criticalTaskIds)} controller={c} onTaskTap={steady.onTaskTap} onToggleStatus={steady.onToggleStatus} />
          ),
        )}
      </div>
    </PanZoomViewer>
  );
}
