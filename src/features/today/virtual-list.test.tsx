// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FOCUS_SLOT, VirtualList } from './virtual-list';

// Unmounts what the last test rendered, so a query through screen can't match rows left over from
// it.
afterEach(cleanup);

interface Row {
  readonly key: string;
  readonly title: string;
}

/**
 * Keys come from the position: a changed title at index 1 still has the key r1, so the list gets a
 * new row object under an old key.
 */
const rows = (titles: string[]): Row[] => titles.map((title, i) => ({ key: `r${i}`, title }));
/**
 * At 40 a row, the list's fallback height of 800 has room for 20 rows, so the few rows used here
 * are in range from the start.
 */
const estimate = () => 40;
const plain = (r: Row) => <span>{r.title}</span>;

describe('VirtualList', () => {
  it('shows what a new row or a new render function says, under the same keys', async () => {
    const view = await act(async () => render(<VirtualList rows={rows(['买菜', '写周报'])} estimate={estimate} render={plain} />));
    await act(async () => {
      view.rerender(<VirtualList rows={rows(['买菜', '交周报'])} estimate={estimate} render={plain} />);
    });
    expect(screen.getByText('交周报')).toBeTruthy();
    expect(screen.queryByText('写周报')).toBeNull();

    const same = rows(['买菜', '交周报']);
    await act(async () => {
      view.rerender(<VirtualList rows={same} estimate={estimate} render={(r: Row) => <span>{`✓ ${r.title}`}</span>} />);
    });
    expect(screen.getByText('✓ 交周报')).toBeTruthy();
  });

  describe('a row that goes away with the focus in it', () => {
    // Keyed by title, as task rows are keyed by their task.
    const byTitle = (titles: string[]): Row[] => titles.map((title) => ({ key: title, title }));
    // Only the checkbox carries the focus slot. The title button can take focus too, so landing on
    // the checkbox shows that the slot was matched.
    const withControls = (r: Row) => (
      <div>
        <input type="checkbox" aria-label={`完成：${r.title}`} {...{ [FOCUS_SLOT]: 'done' }} />
        <button type="button">{r.title}</button>
      </div>
    );
    // The aria-label is read first, so a checkbox gives its 完成 label and a plain button falls
    // through to its text.
    const focusedName = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null;

    // In the first case 写周报 leaves index 1 and 交房租 moves into it, so the search from index 1 finds
    // it at once. In the second nothing is left at index 1 or later, so the search turns back to
    // index 0.
    it.each([
      ['the next row’s same control', ['买菜', '写周报', '交房租'], '写周报', ['买菜', '交房租'], '完成：交房租'],
      ['the row before when the last one went', ['买菜', '写周报'], '写周报', ['买菜'], '完成：买菜'],
    ])('hands focus to %s', async (_case, before, done, after, expected) => {
      const view = await act(async () => render(<VirtualList rows={byTitle(before)} estimate={estimate} render={withControls} label="待办任务" />));
      // Focus has to land before the rerender: the list notes the key, index and slot in its focus
      // handler, and can't read them from a row already removed.
      screen.getByLabelText(`完成：${done}`).focus();
      await act(async () => view.rerender(<VirtualList rows={byTitle(after)} estimate={estimate} render={withControls} label="待办任务" />));
      expect(focusedName()).toBe(expected);
    });

    it('leaves focus alone when it is elsewhere, and lists its rows as list items', async () => {
      const view = await act(async () => render(<><button type="button">外面</button><VirtualList rows={byTitle(['买菜', '写周报'])} estimate={estimate} render={withControls} label="待办任务" /></>));
      screen.getByLabelText('完成：买菜').focus();
      // Focus outside the box doesn't clear the spot the list noted for 买菜, so removing that row
      // next does put the hand-over to the test.
      screen.getByText('外面').focus();
      await act(async () => view.rerender(<><button type="button">外面</button><VirtualList rows={byTitle(['写周报'])} estimate={estimate} render={withControls} label="待办任务" /></>));
      expect(focusedName()).toBe('外面');
      expect(screen.getByRole('list', { name: '待办任务' }).querySelectorAll('[role="listitem"]').length).toBe(1);
    });
  });
});
