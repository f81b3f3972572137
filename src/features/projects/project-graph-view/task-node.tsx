import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Flag from '@mui/icons-material/Flag';
import Help from '@mui/icons-material/Help';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { memo, type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Task } from '../../../core/db/records';
import { ORIGIN } from '../../../core/graph/geometry';
import type { GraphController } from '../../../core/graph/graph-controller';
import { deadlineLabel } from '../../../core/utils/deadline';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';
import { accentColor, COLOR_DECISION, COLOR_MILESTONE, nodeBorder, PRIORITY_LABELS, type NodeFlags } from './node-look';
import { NodeGestures } from './node-gestures';
import { TOUCH_SLOP, useViewerGestures } from './pan-zoom-viewer';

/** Longer than any drag. */
const HOLD_MS = 24 * 60 * 60 * 1000;

export interface TaskNodeProps {
  readonly task: Task;
  readonly controller: GraphController;
  readonly criticalTaskIds?: ReadonlySet<number>;
  readonly onTaskTap: (task: Task) => void;
  readonly onToggleStatus: (task: Task) => unknown;
}

/** One task's card, with what it shows read from the controller. */
export function TaskNode({ task, controller: c, criticalTaskIds, onTaskTap, onToggleStatus }: TaskNodeProps) {
  return <TaskNodeView {...nodeViewProps(task, c, criticalTaskIds)} controller={c} onTaskTap={onTaskTap} onToggleStatus={onToggleStatus} />;
}

/** What one card shows of the controller's state; the canvas passes exactly this, so an unchanged card is skipped. */
export function nodeViewProps(task: Task, c: GraphController, criticalTaskIds: ReadonlySet<number> | undefined) {
  const id = task.id;
  return {
    task,
    pos: c.positions.get(id) ?? ORIGIN,
    dragging: c.draggingId === id,
    origin: c.dragOrigin(id),
    armedTarget: c.connectTargetId === id && c.connectArmed,
    guide: c.guideNodeId === id,
    critical: criticalTaskIds?.has(id) ?? false,
    badge: c.collapsed.has(id) ? c.getSubtree(id).length : null,
  };
}

export interface TaskNodeViewProps extends ReturnType<typeof nodeViewProps> {
  readonly controller: GraphController;
  readonly onTaskTap: (task: Task) => void;
  readonly onToggleStatus: (task: Task) => unknown;
}

/**
 * One task's card at its position; its gestures go to the controller or the host. Drag
 * moves reach the controller at most once a frame: a finger reports more often than the
 * screen draws, and each move rebuilds the canvas.
 */
export const TaskNodeView = memo(function TaskNodeView({ controller: c, onTaskTap, onToggleStatus, ...shown }: TaskNodeViewProps) {
  const { task } = shown;
  const viewer = useViewerGestures();
  const latest = useRef({ task, onTaskTap, onToggleStatus });
  useEffect(() => {
    latest.current = { task, onTaskTap, onToggleStatus };
  });
  const pointer = useRef<number | null>(null);
  const pendingMove = useRef<{ dx: number; dy: number } | null>(null);
  const frame = useRef(0);
  const [gestures] = useState(() => {
    const flushMove = () => {
      const move = pendingMove.current;
      if (!move) return;
      pendingMove.current = null;
      c.dragMove(latest.current.task.id, move.dx, move.dy);
    };
    const cancelFrame = () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
    return new NodeGestures(
      () => ({
        onTap: () => latest.current.onTaskTap(latest.current.task),
        onDoubleTap: () => c.toggleCollapse(latest.current.task.id),
        onLongPressStart: () => {
          if (pointer.current !== null) viewer.claim(pointer.current);
          c.dragStart(latest.current.task.id);
        },
        onLongPressMove: (dx, dy) => {
          pendingMove.current = { dx, dy };
          if (frame.current) return;
          frame.current = requestAnimationFrame(() => {
            frame.current = 0;
            // Drawn in this frame, not after it.
            flushSync(flushMove);
          });
        },
        onLongPressEnd: () => {
          // The last position counts for the drop.
          cancelFrame();
          flushMove();
          c.dragEnd(latest.current.task.id);
        },
      }),
      TOUCH_SLOP,
    );
  });
  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      gestures.dispose();
    },
    [gestures],
  );
  const [onToggle] = useState(() => () => latest.current.onToggleStatus(latest.current.task));
  const [onOpen] = useState(() => () => latest.current.onTaskTap(latest.current.task));

  const onDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Pointer capture is a nicety for mice; touches are captured anyway.
    }
    gestures.down(e.clientX, e.clientY);
  };
  const onMove = (e: ReactPointerEvent) => {
    if (e.pointerId === pointer.current) gestures.move(e.clientX, e.clientY);
  };
  const onUp = (e: ReactPointerEvent) => {
    if (e.pointerId === pointer.current) gestures.up();
  };
  const onCancel = (e: ReactPointerEvent) => {
    if (e.pointerId === pointer.current) gestures.cancel();
  };

  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!shown.dragging || !el || typeof el.animate !== 'function') return;
    // The browser moves a layer at once when its transform animates; otherwise each
    // new transform makes it decide anew which layers every card of the canvas needs.
    // An animation that adds nothing keeps the card on that path while it is dragged.
    const hold = el.animate([{ transform: 'translate(0px, 0px)' }, { transform: 'translate(0px, 0px)' }], { duration: HOLD_MS, composite: 'add' });
    // A browser that cannot add animations would put this one in place of the move.
    if ((hold.effect as KeyframeEffect | null)?.composite !== 'add') hold.cancel();
    return () => hold.cancel();
  }, [shown.dragging]);
  const { pos, origin, ...look } = shown;
  // The position lives on this box alone: a move does not draw the card anew. While
  // dragged, the box keeps its place and the card rides a layer of its own, moved by
  // a translation: each frame is then a composite, with no layout and no paint of it.
  const at = origin ?? pos;
  const shift = origin ? `translate(${pos.x - origin.x}px, ${pos.y - origin.y}px)` : undefined;
  return (
      <div
      ref={box}
      data-node={task.id}
      data-armed={shown.armedTarget || undefined}
      data-dragging={shown.dragging || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        left: at.x,
        top: at.y,
        transform: shift,
        willChange: origin ? 'transform' : undefined,
        // Lifted over the other cards: the layer then overlaps nothing painted after it.
        zIndex: origin ? 1 : undefined,
        width: 170,
        height: 90,
        touchAction: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
        <TaskCard {...look} onToggle={onToggle} onOpen={onOpen} />
      </div>
  );
});

/** What a card is called to a screen reader: its title, its state and whether it lies on the critical path. */
export function nodeName(title: string, flags: Pick<NodeFlags, 'done' | 'parked' | 'critical'>): string {
  const state = flags.done ? '已完成' : flags.parked ? '已暂缓' : '进行中';
  return `${title}，${state}${flags.critical ? '，关键路径' : ''}`;
}

/**
 * Cards off screen are not painted at all, so a large graph's frame costs about what a
 * small one's does. The skipped box reaches this far past the card, which holds its
 * badge, its shadow and its growth while dragged.
 */
const INK = 16;

interface TaskCardProps {
  readonly task: Task;
  readonly dragging: boolean;
  readonly armedTarget: boolean;
  readonly guide: boolean;
  readonly critical: boolean;
  /** The folded subtree's size on a collapsed node, else null. */
  readonly badge: number | null;
  readonly onToggle: () => unknown;
  readonly onOpen: () => unknown;
}

const TaskCard = memo(function TaskCard({ task, dragging, armedTarget, guide, critical, badge, onToggle, onOpen }: TaskCardProps) {
  const theme = useTheme();
  const sc = theme.talvenor.scheme;
  const flags: NodeFlags = {
    dragging,
    armedTarget,
    guide,
    critical,
    done: task.status === 1,
    parked: task.status === 3,
  };
  const collapsed = badge !== null;
  const accent = accentColor(flags, task.priority, sc);
  const border = nodeBorder(flags, accent, sc);
  const cardColour = theme.talvenor.css.surface;
  const fill = flags.done ? hexColor(sc.surfaceContainerHighest) : flags.parked ? withAlpha(sc.surfaceContainerHighest, 0.5) : cardColour;
  const shadow = flags.dragging ? '0 4px 8px rgba(0,0,0,0.15)' : flags.armedTarget ? `0 0 12px 2px ${withAlpha(sc.primary, 0.6)}` : 'none';
  const titleColour = flags.done ? hexColor(sc.outline) : flags.parked ? hexColor(sc.outlineVariant) : theme.palette.text.primary;

  const statusIcon = flags.parked ? (
    <HourglassEmpty sx={{ fontSize: 16, color: hexColor(sc.outlineVariant) }} />
  ) : flags.done ? (
    <CheckCircle sx={{ fontSize: 16, color: hexColor(sc.outline) }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 16, color: hexColor(accent) }} />
  );

  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: -INK,
          top: -INK,
          width: 170 + 2 * INK,
          height: 90 + 2 * INK,
          padding: INK,
          boxSizing: 'border-box',
          transform: flags.dragging ? 'scale(1.05)' : undefined,
          transformOrigin: `${INK}px ${INK}px`,
          contentVisibility: 'auto',
          containIntrinsicSize: `${170 + 2 * INK}px ${90 + 2 * INK}px`,
          // The margin takes no touches; the card itself does.
          pointerEvents: 'none',
        }}
      >
        <ButtonBase
          component="div"
          // A focus stop named by its task; a group, since the done mark inside is a control of its own.
          role="group"
          tabIndex={0}
          aria-label={nodeName(task.title, flags)}
          data-node-card
          onKeyDown={(e) => {
            if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
            e.preventDefault();
            void onOpen();
          }}
          sx={{
            width: 170,
            height: 90,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '10px',
            pl: '10px',
            pt: '8px',
            pr: '8px',
            pb: '8px',
            boxSizing: 'border-box',
            overflow: 'hidden',
            cursor: 'pointer',
            pointerEvents: 'auto',
          }}
          // What a drag lights up stays out of the style sheet: a new rule there costs a
          // style pass over every card.
          style={{
            backgroundColor: fill,
            border: `${border.width}px solid ${withAlpha(border.color, border.alpha)}`,
            boxShadow: shadow,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box sx={{ width: 18, height: 18, flexShrink: 0 }}>
              <IconButton
                role="checkbox"
                aria-checked={flags.done}
                aria-label={`完成：${task.title}`}
                data-status-mark
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  e.stopPropagation();
                  void onToggle();
                }}
                sx={{ p: 0, minWidth: 0, width: 18, height: 18 }}
              >
                {statusIcon}
              </IconButton>
            </Box>
            <Box sx={{ width: 4, flexShrink: 0 }} />
            {task.nodeType === 1 && <Flag data-node-type="milestone" sx={{ fontSize: 12, color: hexColor(COLOR_MILESTONE), flexShrink: 0 }} />}
            {task.nodeType === 2 && <Help data-node-type="decision" sx={{ fontSize: 12, color: hexColor(COLOR_DECISION), flexShrink: 0 }} />}
            {task.nodeType > 0 && <Box sx={{ width: 3, flexShrink: 0 }} />}
            <Box
              component="span"
              data-node-title
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12,
                fontWeight: 600,
                lineHeight: 1.3,
                color: titleColour,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textDecoration: flags.done ? 'line-through' : 'none',
              }}
            >
              {task.title}
            </Box>
          </Box>
          <Box sx={{ height: 4, flexShrink: 0 }} />
          <Box component="span" sx={{ fontSize: 10, lineHeight: 1.3, color: flags.done ? hexColor(sc.outline) : hexColor(sc.onSurfaceVariant) }}>
            {deadlineLabel(task)}
          </Box>
          <Box sx={{ flex: 1 }} />
          {task.priority > 0 && (
            <Box
              component="span"
              data-priority-chip
              sx={{
                alignSelf: 'flex-end',
                fontSize: 9,
                lineHeight: 1.3,
                color: theme.talvenor.readable(hexColor(accent)),
                bgcolor: withAlpha(accent, 0.12),
                borderRadius: '4px',
                px: '5px',
                py: '1px',
              }}
            >
              {PRIORITY_LABELS[task.priority] ?? ''}
            </Box>
          )}
        </ButtonBase>
        {collapsed && (
          <Box
            component="span"
            data-collapse-badge
            sx={{
              position: 'absolute',
              top: INK - 6,
              right: INK - 6,
              color: '#fff',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: 1.3,
              bgcolor: theme.talvenor.css.primaryFill,
              borderRadius: '10px',
              border: `2px solid ${cardColour}`,
              px: '6px',
              py: '2px',
              boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
              pointerEvents: 'none',
            }}
          >
            +{badge}
          </Box>
        )}
      </div>
    </>
  );
});
