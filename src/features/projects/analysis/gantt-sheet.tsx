/*
 * Lays out a project's automatic schedule as a scrollable chart of bars over days and exports it
 * as a PNG. GanttSheet builds a ProjectAnalysis on each render and passes it to GanttBody, which
 * sizes the columns from the window width and draws legend, header and rows. One ref joins display
 * and export: GanttBody attaches it to the chart's inner box, and the export paints that same
 * element onto a canvas. A busy flag keeps exports from overlapping, and stillShown keeps a late
 * result from touching a closed sheet.
 */
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type RefObject, useRef, useState, useSyncExternalStore } from 'react';
import { type NavigatorApi, useStillShown } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import type { Task, TaskDependency } from '../../../core/db';
import type { TaskMetric } from '../../../core/utils/project-math';
import { errorText } from '../../../ui/async-view';
import { SheetBody } from '../../../ui/bottom-sheet';
import { useSnackbar } from '../../../ui/snackbar';
import { STATUS_AMBER, STATUS_GREEN, STATUS_RED } from './critical-path-texts';
import { exportGanttImage } from './gantt-export';
import { GANTT_GRID_COLOUR, GANTT_GRID_STEP, paintGanttPng } from './gantt-image';
import {
  GANTT_BAR_HEIGHT,
  GANTT_BAR_TOP,
  GANTT_DAY_FONT_SIZE,
  GANTT_HEADER_HEIGHT,
  GANTT_LABEL_WIDTH,
  GANTT_PLAIN,
  GANTT_ROW_HEIGHT,
  ganttBar,
  ganttDayLabels,
  ganttDays,
  ganttDayWidth,
  ganttLabelWidth,
  ganttRows,
  ganttSummary,
  ganttTodayLine,
} from './gantt-geometry';
import { ProjectAnalysis } from './project-analysis';

// 甘特视图: the automatic schedule as bars over days, exported as a PNG.

const _GRID = alpha('#9E9E9E', 0.08);
const _TODAY_WIDTH = 1.5;
/**
 * Canvas pixels per CSS pixel in the exported image: a chart 400 wide becomes 1200 pixels wide.
 */
const _PIXEL_RATIO = 3;

/**
 * Kept at module level so that its identity is stable; useSyncExternalStore resubscribes when it
 * is given a different function.
 */
function _subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenWidth(): number {
  // The snapshot is a number compared by value, so a resize that changes only the height causes no
  // render.
  return useSyncExternalStore(_subscribeResize, () => window.innerWidth);
}

function _legendItem(colour: string, label: string) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 14, height: 8, borderRadius: '2px', bgcolor: colour }} />
      <Box sx={{ width: 4 }} />
      <Typography sx={{ fontSize: 11 }}>{label}</Typography>
    </Box>
  );
}

/**
 * x counts from the left edge of the positioned parent: the header adds the label column's width,
 * while a row's track begins after its label and passes the day offset alone. Top and bottom 0
 * stretch each piece over its parent, so the stacked pieces read as one line.
 */
function _todayLine(x: number) {
  return <Box data-today-marker sx={{ position: 'absolute', top: 0, bottom: 0, left: x, width: _TODAY_WIDTH, bgcolor: STATUS_AMBER }} />;
}

function _dayHeader(days: number, elapsedDays: number, dayWidth: number) {
  // The same room that ganttDayLabels spaces the numbers by, so boxes of this width centred on
  // their days do not overlap. With 10 days of 21.8 the room is 14.8, and day 5 (i = 4) gets left
  // 110 + 4.5 × 21.8 − 7.4 = 200.7.
  const room = ganttLabelWidth(days);
  return (
    <Box data-day-header sx={{ position: 'relative', width: GANTT_LABEL_WIDTH + days * dayWidth, height: GANTT_HEADER_HEIGHT, flexShrink: 0 }}>
      {ganttDayLabels(days, dayWidth, elapsedDays).map((i) => (
          <Box
            key={i}
            component="span"
            data-day-label
            data-today={i === elapsedDays ? '' : undefined}
            sx={{
              position: 'absolute',
              // Centred on its day; wider than a narrow day, never over a neighbour's number.
              left: GANTT_LABEL_WIDTH + (i + 0.5) * dayWidth - room / 2,
              width: room,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: GANTT_DAY_FONT_SIZE,
              lineHeight: 1,
              fontWeight: i === elapsedDays ? 700 : 400,
              color: i === elapsedDays ? STATUS_AMBER : 'text.secondary',
            }}
          >
            {i + 1}
          </Box>
        ))}
      {_todayLine(GANTT_LABEL_WIDTH + elapsedDays * dayWidth)}
    </Box>
  );
}

/**
 * The label column and the track are both kept from shrinking, so day offsets here line up with
 * the header's. The grid is given twice: as a CSS gradient for the page, and as data attributes
 * for paintGanttPng, which paints background colours but does not read background images. Change
 * both together.
 */
function _ganttRow(analysis: ProjectAnalysis, metric: TaskMetric, days: number, dayWidth: number) {
  // A task missing from the map counts as not done.
  const done = analysis.doneById.get(metric.taskId) === true;
  // Left and width are relative to the track: at 21.8 per day, a 3-day task starting on day 2 gets
  // left 43.6 and width 65.4.
  const bar = ganttBar(metric, done, days, dayWidth);
  return (
    <Box key={metric.taskId} data-gantt-row={metric.taskId} sx={{ display: 'flex', width: GANTT_LABEL_WIDTH + days * dayWidth, height: GANTT_ROW_HEIGHT }}>
      <Typography noWrap sx={{ width: GANTT_LABEL_WIDTH, flexShrink: 0, pr: '6px', fontSize: 12, lineHeight: `${GANTT_ROW_HEIGHT}px` }}>
        {analysis.titleOf(metric.taskId)}
      </Typography>
      <Box
        {...{ [GANTT_GRID_STEP]: dayWidth, [GANTT_GRID_COLOUR]: _GRID }}
        sx={{
          position: 'relative',
          width: days * dayWidth,
          flexShrink: 0,
          // One line along the right edge of every day cell.
          backgroundImage: `repeating-linear-gradient(to right, transparent 0 ${dayWidth - 1}px, ${_GRID} ${dayWidth - 1}px ${dayWidth}px)`,
        }}
      >
        <Box
          data-bar-color={bar.color}
          sx={{
            position: 'absolute',
            left: bar.left,
            top: GANTT_BAR_TOP,
            width: bar.width,
            height: GANTT_BAR_HEIGHT,
            borderRadius: '4px',
            bgcolor: alpha(bar.color, bar.fillOpacity),
            border: `0.8px solid ${alpha(bar.color, 0.6)}`,
            boxSizing: 'border-box',
          }}
        />
        {_todayLine(analysis.elapsedDays * dayWidth)}
      </Box>
    </Box>
  );
}

/**
 * The ref sits on the inner box, not on the scrolling region around it, so an export covers the
 * whole chart and not just the part scrolled into view.
 */
function GanttBody({ analysis, captureKey }: { analysis: ProjectAnalysis; captureKey: RefObject<HTMLDivElement | null> }) {
  const width = useScreenWidth();
  // There are at least elapsedDays + 1 columns, so the today line stays inside the chart even
  // after the schedule's last day has passed.
  const days = ganttDays(analysis.schedule.totalDays, analysis.elapsedDays);
  const dayWidth = ganttDayWidth(width, days);
  // A focus stop, so arrow keys can scroll the chart both ways.
  return (
    <Box data-gantt-chart tabIndex={0} role="region" aria-label="甘特图" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box ref={captureKey} data-gantt-capture sx={{ display: 'inline-flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {_legendItem(STATUS_RED, '关键路径')}
          {_legendItem(GANTT_PLAIN, '普通')}
          {_legendItem(STATUS_GREEN, '已完成')}
        </Box>
        <Box sx={{ height: 8 }} />
        {_dayHeader(days, analysis.elapsedDays, dayWidth)}
        {ganttRows(analysis.schedule).map((m) => _ganttRow(analysis, m, days, dayWidth))}
        <Typography sx={{ mt: '6px', fontSize: 12, color: 'text.secondary' }}>{ganttTodayLine(analysis.elapsedDays)}</Typography>
      </Box>
    </Box>
  );
}

function GanttSheet({ tasks, deps, projectCreatedAt }: { tasks: readonly Task[]; deps: readonly TaskDependency[]; projectCreatedAt: Date }) {
  const theme = useTheme();
  const platform = useAtomValue(platformProvider);
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const captureKey = useRef<HTMLDivElement | null>(null);
  // For display only: it changes the button's label and disables it. The guard against overlapping
  // exports is the ref below.
  const [exporting, setExporting] = useState(false);
  // A second tap before the button has redrawn as disabled must not start another export.
  const busy = useRef(false);
  // Runs on each render, also those caused by the exporting flag, and reads the clock afresh, so
  // the elapsed days are as of the latest render.
  const analysis = ProjectAnalysis.build(tasks, deps, projectCreatedAt, platform.clock.now());

  const _render = (): Promise<Uint8Array | null> | null => {
    const node = captureKey.current;
    // An element detached from the document has no layout to paint. Returning null makes
    // exportGanttImage throw, and _export reports that like other failures.
    if (node === null || !node.isConnected) return null;
    // The painter lays this colour under everything; without it, areas with no background of their
    // own would be transparent in the PNG.
    return paintGanttPng(node, theme.palette.background.paper, _PIXEL_RATIO);
  };

  // Failures in rendering, writing or sharing are caught here, so the button can drop the promise
  // with void without leaving their rejections unhandled.
  const _export = async (): Promise<void> => {
    if (busy.current) return;
    // Set before the first await, so a second call sees it at once, whereas the state set next
    // shows only after a render.
    busy.current = true;
    setExporting(true);
    try {
      // The returned name is not used: a finished export shows no message of its own.
      await exportGanttImage({ render: _render, files: platform.files, share: platform.share, clock: platform.clock, stillShown });
    } catch (e) {
      // The sheet may close while the export is still running; an error arriving after that is not
      // shown.
      if (stillShown()) snackbar.show(`导出失败：${errorText(e)}`);
    } finally {
      // In finally, so that success and failure both make the button usable again. The ref is
      // reset in either case, the state only while the sheet is shown.
      busy.current = false;
      if (stillShown()) setExporting(false);
    }
  };

  const _exportButton = () => (
    <Button size="small" startIcon={<Share />} disabled={exporting} onClick={() => void _export()} sx={{ color: 'primary.main' }}>
      {exporting ? '导出中…' : '导出图片'}
    </Button>
  );

  // The column's height is capped, and the title row and summary do not shrink, so a long chart
  // scrolls inside GanttBody, whose minHeight of 0 lets it be smaller than its content.
  return (
    <SheetBody>
      <Box
        data-sheet="gantt"
        sx={{ maxHeight: 'calc(75dvh - 25px)', display: 'flex', flexDirection: 'column', px: '16px', pb: '16px', boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>甘特视图</Typography>
          {_exportButton()}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: '8px', flexShrink: 0 }}>{ganttSummary(analysis.schedule)}</Typography>
        <GanttBody analysis={analysis} captureKey={captureKey} />
      </Box>
    </SheetBody>
  );
}

/** Opens the chart of a snapshot of the rows and returns at once. */
export function showGanttSheet(nav: NavigatorApi, tasks: readonly Task[], deps: readonly TaskDependency[], projectCreatedAt: Date): void {
  // What showSheet returns is dropped, so the caller does not learn when the sheet closes.
  void nav.showSheet(() => <GanttSheet tasks={tasks} deps={deps} projectCreatedAt={projectCreatedAt} />, { label: '甘特视图' });
}
