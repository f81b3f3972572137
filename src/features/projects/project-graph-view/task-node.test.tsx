// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../app/app-theme';
import { makeDependency, makeTask } from '../../../core/db/fixtures';
import type { Task } from '../../../core/db/records';
import { GraphController } from '../../../core/graph/graph-controller';
import { AppThemeDef } from '../../../core/theme/app-theme-def';
import { hexColor } from '../../../core/theme/color-scheme';
import { TaskNode } from './task-node';

afterEach(cleanup);

const theme = AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false });

function draw(task: Task, { critical = false, collapse = false } = {}) {
  const c = GraphController.inPlace(
    {
      tasks: [task, makeTask({ id: 2 }), makeTask({ id: 3 })],
      edges: [makeDependency({ id: 1, predecessorId: task.id, successorId: 2 }), makeDependency({ id: 2, predecessorId: 2, successorId: 3 })],
      onTaskTap: () => {},
      onToggleStatus: async () => {},
    },
    { monotonicNow: () => 0, wallClockNow: () => 0 },
  );
  if (collapse) c.toggleCollapse(task.id);
  const { container } = render(
    <ThemeProvider theme={theme}>
      <TaskNode task={task} controller={c} criticalTaskIds={critical ? new Set([task.id]) : undefined} onTaskTap={() => {}} onToggleStatus={() => {}} />
    </ThemeProvider>,
  );
  const card = container.querySelector<HTMLElement>('.MuiButtonBase-root')!;
  const title = container.querySelector<HTMLElement>('[data-node-title]')!;
  const chip = container.querySelector<HTMLElement>('[data-priority-chip]');
  return { container, card: getComputedStyle(card), title: getComputedStyle(title), chip: chip && getComputedStyle(chip) };
}

describe('TaskNode', () => {
  it('greys a done critical task but keeps its chip red', () => {
    const { card, title, chip, container } = draw(makeTask({ id: 1, status: 1, priority: 1, title: '验收' }), { critical: true });
    expect(card.borderWidth).toBe('1px');
    expect(title.textDecoration).toContain('line-through');
    // The accent, in the shade that reads on the node.
    expect(chip?.color).toBe(theme.talvenor.readable(hexColor(0xffc2454a)));
    expect(container.textContent).toContain('紧急');
    expect(container.querySelector('[aria-label="已完成"]')).not.toBeNull();
  });

  it.each([
    [3, '重要紧急', 0xffc2454a],
    [2, '重要', 0xff1f6feb],
    [1, '紧急', 0xffb98a12],
  ])('labels priority %i as %s in its accent colour', (priority, label, colour) => {
    const { chip, container } = draw(makeTask({ id: 1, priority }));
    expect(container.querySelector('[data-priority-chip]')!.textContent).toBe(label);
    expect(chip?.color).toBe(theme.talvenor.readable(hexColor(colour)));
  });

  it('shows no chip for priority 0, the hourglass for a parked task, and the node-type marks', () => {
    expect(draw(makeTask({ id: 1, priority: 0 })).chip).toBeNull();
    cleanup();
    expect(draw(makeTask({ id: 1, status: 3 })).container.querySelector('[aria-label="已暂缓"]')).not.toBeNull();
    cleanup();
    expect(draw(makeTask({ id: 1, nodeType: 1 })).container.querySelector('[data-node-type="milestone"]')).not.toBeNull();
    cleanup();
    expect(draw(makeTask({ id: 1, nodeType: 2 })).container.querySelector('[data-node-type="decision"]')).not.toBeNull();
  });

  it('counts the folded subtree on the badge of a collapsed node', () => {
    expect(draw(makeTask({ id: 1 }), { collapse: true }).container.querySelector('[data-collapse-badge]')!.textContent).toBe('+2');
  });
});
