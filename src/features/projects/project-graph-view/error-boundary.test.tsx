// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportToolkitError } from '../../../app/error-reporting';
import { ErrorBoundary, reportToGraphBoundary } from './error-boundary';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // React reports caught errors too; keep the test output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

let broken = true;
function Canvas() {
  if (broken) throw new TypeError('节点位置无效');
  return <div>画布</div>;
}

describe('ErrorBoundary', () => {
  it('leaves errors alone while no graph has been shown', () => {
    expect(reportToGraphBoundary({ exception: new Error('x'), stack: null, context: null })).toBe(false);
  });

  it('logs six lines for an error in the canvas, shows the panel, and retries', () => {
    broken = true;
    render(
      <ErrorBoundary>
        <Canvas />
      </ErrorBoundary>,
    );
    expect(screen.getByText('页面出现小问题')).toBeTruthy();
    expect(screen.getByText('TypeError: 节点位置无效')).toBeTruthy();
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('========== ErrorBoundary捕获到错误 ==========');
    expect(lines.slice(1, 3)).toEqual(['异常类型: TypeError', '异常信息: TypeError: 节点位置无效']);
    expect(lines[3]).toMatch(/^堆栈: /);
    expect(lines[5]).toBe('='.repeat(49));

    broken = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('画布')).toBeTruthy();
  });

  it('takes reports from elsewhere once mounted, after the frame; only the boundary mounted last', async () => {
    broken = false;
    const first = render(
      <ErrorBoundary>
        <div>一号</div>
      </ErrorBoundary>,
    );
    const second = render(
      <ErrorBoundary>
        <div>二号</div>
      </ErrorBoundary>,
    );
    // Another screen's error, as the app's toolkit hook reports it.
    reportToolkitError('别处的错误');
    expect(lines.slice(1, 5)).toEqual(['异常类型: String', '异常信息: 别处的错误', '堆栈: null', '上下文: null']);
    // Nothing switches before the frame is drawn.
    expect(second.queryByText('页面出现小问题')).toBeNull();
    await nextFrame();
    expect(second.getByText('页面出现小问题')).toBeTruthy();
    expect(first.getByText('一号')).toBeTruthy();
  });

  it('only logs a report that comes after its boundary left', async () => {
    const view = render(
      <ErrorBoundary>
        <div>画布</div>
      </ErrorBoundary>,
    );
    view.unmount();
    expect(reportToGraphBoundary({ exception: new Error('晚到'), stack: null, context: null })).toBe(true);
    await nextFrame();
    expect(lines).toHaveLength(6);
  });
});
