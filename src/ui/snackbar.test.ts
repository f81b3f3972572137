/*
 * Walks two messages through the queue without any view, calling by hand the hide and exit steps
 * that the snack bar would report.
 */
import { describe, expect, it } from 'vitest';
import { SnackbarQueue } from './snackbar';

describe('the snack-bar queue', () => {
  it('shows one at a time; the next waits until the shown one has left', () => {
    const q = new SnackbarQueue();
    q.show('保存失败：磁盘已满');
    q.show('已导出', { durationMs: 2000 });
    expect(q.snapshot()).toMatchObject({ open: true, current: { message: '保存失败：磁盘已满' } });
    expect(q.snapshot().current?.durationMs).toBeUndefined();
    q.hideCurrent();
    // Hiding only flips open; the message stays current so it can still be drawn while it leaves.
    expect(q.snapshot()).toMatchObject({ open: false, current: { message: '保存失败：磁盘已满' } });
    q.exited();
    expect(q.snapshot()).toMatchObject({ open: true, current: { message: '已导出', durationMs: 2000 } });
    q.hideCurrent();
    q.exited();
    expect(q.snapshot()).toEqual({ current: null, open: false });
  });
});
