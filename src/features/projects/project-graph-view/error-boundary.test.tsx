// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportToolkitError, setErrorPrinter, setToolkitErrorHook, type ToolkitErrorReport } from '../../../app/error-reporting';
import { ErrorBoundary } from './error-boundary';

/**
 * What the boundary writes to console.log, kept apart from appBlock, which collects the lines of
 * the app's own error printer.
 */
let lines: string[];
let appBlock: string[];
let restorePrinter: (line: string) => void;

beforeEach(() => {
  lines = [];
  appBlock = [];
  restorePrinter = setErrorPrinter((line) => appBlock.push(line));
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // React reports caught errors too; keep the test output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts first, so boundaries take their hooks away while the test printer and console mocks
  // are still in place.
  cleanup();
  setErrorPrinter(restorePrinter);
  vi.restoreAllMocks();
});

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Read on each render of Canvas, so a test can make the same element throw first and draw later.
 */
let broken = true;
function Canvas() {
  if (broken) throw new TypeError('节点位置无效');
  return <div>画布</div>;
}

describe('ErrorBoundary', () => {
  it('leaves errors alone while no graph has been shown', () => {
    // With no boundary mounted there is no canvas hook, so the report goes straight to the app's
    // printer.
    reportToolkitError(new Error('x'));
    expect([lines, appBlock[0]]).toEqual([[], '=== TOOLKIT ERROR ===']);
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
    // Six lines mean one report; logging the same error twice would give twelve.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('========== ErrorBoundary捕获到错误 ==========');
    expect(lines.slice(1, 3)).toEqual(['异常类型: TypeError', '异常信息: TypeError: 节点位置无效']);
    expect(lines[3]).toMatch(/^堆栈: /);
    expect(lines[5]).toBe('='.repeat(49));

    // Must change before the click, since retrying renders the children again and Canvas would
    // throw once more.
    broken = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('画布')).toBeTruthy();
  });

  it("leaves another screen's errors to the app while mounted, and stays on its canvas", async () => {
    broken = false;
    const view = render(
      <ErrorBoundary>
        <div>画布</div>
      </ErrorBoundary>,
    );
    // This error never passed through getDerivedStateFromError, so it is unmarked and the
    // boundary's hook declines it.
    reportToolkitError(new Error('别处的错误'));
    await nextFrame();
    expect([lines, appBlock[0], appBlock[1]]).toEqual([[], '=== TOOLKIT ERROR ===', 'Exception: Error: 别处的错误']);
    expect(view.getByText('画布')).toBeTruthy();
  });

  it('gives the hook that was there back when it unmounts, in any order', () => {
    // Returning true claims a report, which keeps it from the app's printer.
    const before = vi.fn((_report: ToolkitErrorReport) => true);
    const removeBefore = setToolkitErrorHook(before);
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
    // The boundary mounted first goes first, so its hook is removed from between two others that
    // must keep working.
    first.unmount();
    reportToolkitError('一');
    second.unmount();
    reportToolkitError('二');
    expect(before.mock.calls.map(([r]) => r.exception)).toEqual(['一', '二']);
    removeBefore();
    reportToolkitError('三');
    // Index 1 follows the header at index 0, so '三' is the first report the printer received.
    expect(appBlock[1]).toBe('Exception: 三');
    expect(lines).toEqual([]);
  });
});
