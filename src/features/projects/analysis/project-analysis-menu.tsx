/*
 * Puts up a bottom sheet with four rows, each leading to one analysis of the tasks and
 * dependencies passed in. A tap runs through `pick`, which pops the menu's own route and then
 * calls the function of the chosen sheet with the same arrays. The critical path and Gantt rows
 * also hand on the creation date; the delay and redundancy rows work without it. Nothing is
 * computed here.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Hub from '@mui/icons-material/Hub';
import LinkOff from '@mui/icons-material/LinkOff';
import Timeline from '@mui/icons-material/Timeline';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type NavigatorApi, useRouteHandle } from '../../../app/navigator';
import type { Task, TaskDependency } from '../../../core/db';
import { SheetBody } from '../../../ui/bottom-sheet';
import { showCriticalPathSheet } from './critical-path-sheet';
import { showDelaySimulator } from './delay-simulator-sheet';
import { showGanttSheet } from './gantt-sheet';
import { showRedundantDepSheet } from './redundant-dep-sheet';

// The analysis menu of a project page: four analyses of the rows it holds.

function _menuTile(icon: ReactNode, title: string, subtitle: string, onTap: () => void) {
  // Called as a plain function, not mounted as a component, so the row is part of the menu's own
  // output and `onTap` arrives already wrapped by `pick`.
  return (
    <ListItemButton key={title} disableGutters onClick={onTap} sx={{ py: '6px' }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontSize: 14 } }, secondary: { sx: { fontSize: 11.5 } } }}
      />
      <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} />
    </ListItemButton>
  );
}

function ProjectAnalysisMenu({
  nav,
  tasks,
  deps,
  createdAt,
}: {
  nav: NavigatorApi;
  tasks: readonly Task[];
  deps: readonly TaskDependency[];
  createdAt: Date;
}) {
  // Hooks may run only during render, so the handle is taken here and used later by the tap
  // handlers. It can be null, hence the optional call in `pick`.
  const route = useRouteHandle();
  // The menu closes first; the sheet opens on the page that opened the menu.
  const pick = (open: () => void) => () => {
    route?.pop();
    open();
  };
  return (
    <SheetBody>
      <Box data-sheet="project-analysis-menu" sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, mb: '4px' }}>项目分析</Typography>
        {_menuTile(<Timeline />, '关键路径分析', '健康度 · 最短工期 · 哪些任务不能拖', pick(() => showCriticalPathSheet(nav, tasks, deps, createdAt)))}
        {_menuTile(<ViewAgenda />, '甘特视图', '自动排期 · 关键路径标红 · 今天位置', pick(() => showGanttSheet(nav, tasks, deps, createdAt)))}
        {_menuTile(<Hub />, '延迟传播模拟', '假设某任务延期，谁会被连累', pick(() => showDelaySimulator(nav, tasks, deps)))}
        {_menuTile(
          <LinkOff />,
          '冗余依赖检测',
          '自动发现可省略的串联关系（A→C 可经 A→B→C 到达）',
          pick(() => showRedundantDepSheet(nav, tasks, deps)),
        )}
      </Box>
    </SheetBody>
  );
}

/** Opens the menu and returns at once; the rows go unchanged to the sheet picked. */
export function showProjectAnalysisMenu(nav: NavigatorApi, tasks: readonly Task[], deps: readonly TaskDependency[], createdAt: Date): void {
  // The builder closes over the arrays as they were when the menu was opened: rows the store
  // delivers later do not reach a menu that is already up. `void` drops the sheet's promise, since
  // the menu has no answer to give.
  void nav.showSheet(() => <ProjectAnalysisMenu nav={nav} tasks={tasks} deps={deps} createdAt={createdAt} />, { label: '项目分析' });
}
