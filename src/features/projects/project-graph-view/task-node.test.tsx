// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../app/app-theme';
import { makeDependency, makeTask } from '../../../core/db/fixtures';
import type { Task } from '../../../core/db/records';
import { GraphController } from '../../../core/graph/graph-controller';
import { AppThemeDef } from '../../../core/theme/app-theme-def';
import { hexColor } from '../../../core/theme/color-scheme';
import { TaskNode } from './task-node';

// Unmounts after every test. Testing Library registers this by itself only where a global
// afterEach exists, and here it is imported.
afterEach(cleanup);

const theme = AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false });

/**
 * Renders one card against a real controller holding the chain task → 2 → 3. The task passed in
 * therefore needs an id other than 2 and 3. The callbacks under test go to the card, while the
 * controller gets inert ones and clocks stopped at 0.
 */
function draw(task: Task, { critical = false, collapse = false, onTaskTap = (_t: Task) => {}, onToggleStatus = (_t: Task) => {} } = {}) {
  const c = GraphController.inPlace(
    {
      tasks: [task, makeTask({ id: 2 }), makeTask({ id: 3 })],
      edges: [makeDependency({ id: 1, predecessorId: task.id, successorId: 2 }), makeDependency({ id: 2, predecessorId: 2, successorId: 3 })],
      onTaskTap: () => {},
      onToggleStatus: async () => {},
    },
    { monotonicNow: () => 0, wallClockNow: () => 0 },
  );
  // Before the render, because the card reads the collapsed state from the controller as it draws
  // and nothing here would draw it again afterwards.
  if (collapse) c.toggleCollapse(task.id);
  const { container } = render(
    <ThemeProvider theme={theme}>
      <TaskNode task={task} controller={c} criticalTaskIds={critical ? new Set([task.id]) : undefined} onTaskTap={onTaskTap} onToggleStatus={onToggleStatus} />
    </ThemeProvider>,
  );
  // The status mark inside is a ButtonBase too; the card is found because querySelector returns
  // the first match in document order, and the outer element comes first.
  const card = container.querySelector<HTMLElement>('.MuiButtonBase-root')!;
  const title = container.querySelector<HTMLElement>('[data-node-title]')!;
  const chip = container.querySelector<HTMLElement>('[data-priority-chip]');
  // The chip may rightly be missing, so null is passed through in place of a style; a missing card
  // or title would make getComputedStyle fail.
  return { container, card: getComputedStyle(card), title: getComputedStyle(title), chip: chip && getComputedStyle(chip) };
}

describe('TaskNode', () => {
  it('greys a done critical task but keeps its chip red', () => {
    // Priority 1 has an amber accent of its own, as the table below shows, so a red chip proves
    // that the critical path overrides the priority's colour. The label still comes from the
    // priority.
    const { card, title, chip, container } = draw(makeTask({ id: 1, status: 1, priority: 1, title: '验收' }), { critical: true });
    expect(card.borderWidth).toBe('1px');
    expect(title.textDecoration).toContain('line-through');
    // The accent, in the shade that reads on the node.
    expect(chip?.color).toBe(theme.talvenor.readable(hexColor(0xffc2454a)));
    expect(container.textContent).toContain('紧急');
    // Named for the listener by title, state and the critical path; the mark is a checked box naming its task.
    expect(container.querySelector('[data-node-card]')!.getAttribute('aria-label')).toBe('验收，已完成，关键路径');
    const mark = container.querySelector('[data-status-mark]')!;
    expect([mark.getAttribute('role'), mark.getAttribute('aria-label'), mark.getAttribute('aria-checked')]).toEqual(['checkbox', '完成：验收', 'true']);
  });

  // The title's %i and %s use up the first two values of each row; the colour is only passed to
  // the test. No row is critical, so each accent comes from the priority alone.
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
    // Several cards are drawn within one test, so each is unmounted before the next instead of
    // waiting for afterEach.
    cleanup();
    const parked = draw(makeTask({ id: 1, status: 3, title: '采购' })).container;
    expect(parked.querySelector('[data-node-card]')!.getAttribute('aria-label')).toBe('采购，已暂缓');
    // Only status 1 counts as done: a parked task has an icon and a name of its own, yet its
    // checkbox stays unchecked.
    expect(parked.querySelector('[data-status-mark]')!.getAttribute('aria-checked')).toBe('false');
    cleanup();
    expect(draw(makeTask({ id: 1, nodeType: 1 })).container.querySelector('[data-node-type="milestone"]')).not.toBeNull();
    cleanup();
    expect(draw(makeTask({ id: 1, nodeType: 2 })).container.querySelector('[data-node-type="decision"]')).not.toBeNull();
  });

  it('opens its task on Enter or Space on the card, and leaves keys on the done mark to the mark', () => {
    const opened: number[] = [];
    const toggled: number[] = [];
    const { container } = draw(makeTask({ id: 1, title: '写周报' }), { onTaskTap: (t) => opened.push(t.id), onToggleStatus: (t) => toggled.push(t.id) });
    const card = container.querySelector<HTMLElement>('[data-node-card]')!;
    expect(card.tabIndex).toBe(0);
    expect(card.getAttribute('aria-label')).toBe('写周报，进行中');
    // Three keys but two openings: the "a" must be ignored, which is why the list holds the id
    // twice.
    for (const key of ['Enter', ' ', 'a']) fireEvent.keyDown(card, { key });
    expect(opened).toEqual([1, 1]);
    const mark = container.querySelector<HTMLElement>('[data-status-mark]')!;
    // This keydown bubbles up to the card, whose handler ignores keys that started on a child. A
    // fired keydown does not produce a browser click, so the toggle is tested by the separate
    // click after it.
    fireEvent.keyDown(mark, { key: 'Enter' });
    fireEvent.click(mark);
    // Still two: neither the key nor the click on the mark reached the card's open action.
    expect(opened).toEqual([1, 1]);
    expect(toggled).toEqual([1]);
  });

  it('counts the folded subtree on the badge of a collapsed node', () => {
    // Task 1 leads to 2 and 2 leads to 3, so folding it hides two tasks; the indirect successor
    // counts, and the node itself does not.
    expect(draw(makeTask({ id: 1 }), { collapse: true }).container.querySelector('[data-collapse-badge]')!.textContent).toBe('+2');
  });
});
