import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Flag from '@mui/icons-material/Flag';
import Help from '@mui/icons-material/Help';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import type { Task } from '../../../core/db/records';
import { ORIGIN } from '../../../core/graph/geometry';
import type { GraphController } from '../../../core/graph/graph-controller';
import { deadlineLabel } from '../../../core/utils/deadline';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';
import { accentColor, COLOR_DECISION, COLOR_MILESTONE, nodeBorder, PRIORITY_LABELS, type NodeFlags } from './node-look';
import { NodeGestures } from './node-gestures';
import { TOUCH_SLOP, useViewerGestures } from './pan-zoom-viewer';

export interface TaskNodeProps {
  readonly task: Task;
  readonly controller: GraphController;
  readonly criticalTaskIds?: ReadonlySet<number>;
  readonly onTaskTap: (task: Task) => void;
  readonly onToggleStatus: (task: Task) => unknown;
}

/** One task's card at its position; its gestures go to the controller or the host. */
export function TaskNode({ task, controller: c, criticalTaskIds, onTaskTap, onToggleStatus }: TaskNodeProps) {
  const theme = useTheme();
  const sc = theme.talvenor.scheme;
  const viewer = useViewerGestures();
  const latest = useRef({ task, onTaskTap });
  useEffect(() => {
    latest.current = { task, onTaskTap };
  });
  const pointer = useRef<number | null>(null);
  const [gestures] = useState(
    () =>
      new NodeGestures(
        () => ({
          onTap: () => latest.current.onTaskTap(latest.current.task),
          onDoubleTap: () => c.toggleCollapse(latest.current.task.id),
          onLongPressStart: () => {
            if (pointer.current !== null) viewer.claim(pointer.current);
            c.dragStart(latest.current.task.id);
          },
          onLongPressMove: (dx, dy) => c.dragMove(latest.current.task.id, dx, dy),
          onLongPressEnd: () => c.dragEnd(latest.current.task.id),
        }),
        TOUCH_SLOP,
      ),
  );
  useEffect(() => () => gestures.dispose(), [gestures]);

  const id = task.id;
  const flags: NodeFlags = {
    dragging: c.draggingId === id,
    armedTarget: c.connectTargetId === id && c.connectArmed,
    guide: c.guideNodeId === id,
    critical: criticalTaskIds?.has(id) ?? false,
    done: task.status === 1,
    parked: task.status === 3,
  };
  const collapsed = c.collapsed.has(id);
  const pos = c.positions.get(id) ?? ORIGIN;
  const accent = accentColor(flags, task.priority, sc);
  const border = nodeBorder(flags, accent, sc);
  const cardColour = theme.talvenor.css.surface;
  const fill = flags.done ? hexColor(sc.surfaceContainerHighest) : flags.parked ? withAlpha(sc.surfaceContainerHighest, 0.5) : cardColour;
  const shadow = flags.dragging ? '0 4px 8px rgba(0,0,0,0.15)' : flags.armedTarget ? `0 0 12px 2px ${withAlpha(sc.primary, 0.6)}` : 'none';
  const titleColour = flags.done ? hexColor(sc.outline) : flags.parked ? hexColor(sc.outlineVariant) : theme.palette.text.primary;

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

  const statusIcon = flags.parked ? (
    <HourglassEmpty sx={{ fontSize: 16, color: hexColor(sc.outlineVariant) }} />
  ) : flags.done ? (
    <CheckCircle sx={{ fontSize: 16, color: hexColor(sc.outline) }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 16, color: hexColor(accent) }} />
  );

  return (
    <div
      data-node={id}
      data-armed={flags.armedTarget || undefined}
      data-dragging={flags.dragging || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', left: pos.x, top: pos.y, width: 170, height: 90, touchAction: 'none', WebkitTouchCallout: 'none' }}
    >
      <div style={{ width: '100%', height: '100%', transform: flags.dragging ? 'scale(1.05)' : undefined, transformOrigin: '0 0', position: 'relative' }}>
        <ButtonBase
          component="div"
          tabIndex={-1}
          sx={{
            width: 170,
            height: 90,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '10px',
            bgcolor: fill,
            border: `${border.width}px solid ${withAlpha(border.color, border.alpha)}`,
            boxShadow: shadow,
            pl: '10px',
            pt: '8px',
            pr: '8px',
            pb: '8px',
            boxSizing: 'border-box',
            overflow: 'hidden',
            cursor: 'pointer',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box sx={{ width: 18, height: 18, flexShrink: 0 }}>
              <IconButton
                aria-label={flags.done ? '已完成' : flags.parked ? '已暂缓' : '进行中'}
                data-status-mark
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  e.stopPropagation();
                  void onToggleStatus(task);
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
              top: -6,
              right: -6,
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
            +{c.getSubtree(id).length}
          </Box>
        )}
      </div>
    </div>
  );
}
