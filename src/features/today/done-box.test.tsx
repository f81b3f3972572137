// @vitest-environment happy-dom
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import type { Task } from '../../core/db/records';
import { PlainDoneBox } from './done-box';
import { rowLook } from './row-look';

// Both cases draw a box of the same name, and getByRole throws on two matches, so a box left over
// would break the second case.
afterEach(cleanup);

/**
 * useTheme is a hook that reads the provider above it, so the look has to be made inside a
 * component.
 */
function Box({ task, onComplete }: { task: Task; onComplete: () => void }) {
  return <PlainDoneBox task={task} onComplete={onComplete} look={rowLook(useTheme())} />;
}

/**
 * The cast task carries just the fields these cases need; the control reads its title and status.
 */
const draw = (status: number, onComplete = vi.fn()) =>
  render(
    <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
      <Box task={{ id: 1, title: '写周报', status } as Task} onComplete={onComplete} />
    </ThemeProvider>,
  );

describe('PlainDoneBox', () => {
  it.each([
    [0, false],
    [1, true],
  ])('shows the stored state (status %i) and asks for the completion without ticking itself', (status, checked) => {
    const onComplete = vi.fn();
    draw(status, onComplete);
    const box = screen.getByRole('checkbox', { name: '完成：写周报' });
    expect((box as HTMLInputElement).checked).toBe(checked);
    expect(box.getAttribute('data-focus-slot')).toBe('done');
    // The mock leaves the task as it is, so React puts the controlled box back to the stored
    // state. A finished task's box reports the click too.
    fireEvent.click(box);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The box follows the task, not the click.
    expect((box as HTMLInputElement).checked).toBe(checked);
  });
});
