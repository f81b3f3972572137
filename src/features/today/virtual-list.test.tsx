// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list';

afterEach(cleanup);

interface Row {
  readonly key: string;
  readonly title: string;
}

const rows = (titles: string[]): Row[] => titles.map((title, i) => ({ key: `r${i}`, title }));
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
});
