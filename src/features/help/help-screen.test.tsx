// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { appRouterProvider } from '../../app/app-router';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { HelpScreen } from './help-screen';

/**
 * Starts on the last entry, so the earlier ones are the history behind it: ['/mine', '/help']
 * shows the help page with one page to go back to.
 */
function mount(initialEntries: string[]) {
  const router = createMemoryRouter(
    [
      { path: '/home', Component: () => <p>home</p> },
      { path: '/mine', Component: () => <p>mine</p> },
      { path: '/help', Component: HelpScreen },
    ],
    { initialEntries, initialIndex: initialEntries.length - 1 },
  );
  const store = createStore();
  // HelpScreen takes its router from this store, not from the router context, so the store must
  // hold the very instance being rendered, or going back would not move the location the tests
  // read.
  store.set(appRouterProvider, router);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return router;
}

const section = (title: string) => screen.getByRole('button', { name: title });
/**
 * Counts tips present in the DOM. A section that has not been opened gives 0, because its list is
 * not mounted.
 */
const tips = (title: string) => document.querySelectorAll(`[data-help-section="${title}"] [data-help-tip]`).length;

describe('HelpScreen', () => {
  // The helpers query the whole document, so a screen left over from the previous test would be
  // counted too.
  afterEach(cleanup);

  it('opens with the eleven sections collapsed; each opens and closes on its own', () => {
    mount(['/help']);
    const titles = [...document.querySelectorAll('[data-help-section]')].map((e) => e.getAttribute('data-help-section'));
    expect(titles).toEqual(['收集箱', '四象限与今日待办', '分类与显示时段', '项目与脉络视图', '期限与提醒', '存档与记录', '桌面小组件', '主题与外观', '等级与勋章', '放弃任务与回收站', '数据与备份']);
    expect(document.querySelectorAll('[data-help-tip]')).toHaveLength(0);

    fireEvent.click(section('项目与脉络视图'));
    fireEvent.click(section('数据与备份'));
    expect(tips('项目与脉络视图')).toBe(9);
    expect(tips('数据与备份')).toBe(2);
    expect(section('项目与脉络视图').getAttribute('aria-expanded')).toBe('true');
    const backupTips = within(document.querySelector('[data-help-section="数据与备份"]')!).getAllByRole('listitem');
    expect(backupTips.map((li) => li.textContent)).toEqual(['所有数据保存在本地，完全离线可用，保障数据隐私', '支持导出JSON+附件ZIP备份，导入恢复']);

    fireEvent.click(section('桌面小组件'));
    expect(screen.getByText('点击小组件标题"Orrelin"可快速进入应用')).toBeTruthy();

    fireEvent.click(section('项目与脉络视图'));
    // The attribute changes with the click, while the tips stay mounted until the collapse
    // transition ends, so counting them here would be too early.
    expect(section('项目与脉络视图').getAttribute('aria-expanded')).toBe('false');
    expect(section('数据与备份').getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    ['returns to the page that opened it', ['/mine', '/help'], '/mine'],
    ['goes home when nothing lies behind it', ['/help'], '/home'],
  ])('back %s', async (_, entries, to) => {
    const router = mount(entries);
    // The click handler does not hand out the navigation's promise; waiting one timer turn inside
    // act lets the navigation and its render finish first.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(router.state.location.pathname).toBe(to);
  });
});
