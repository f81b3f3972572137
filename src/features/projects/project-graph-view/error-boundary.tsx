import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { setToolkitErrorHook, type ToolkitErrorReport } from '../../../app/error-reporting';

// Guards the in-place graph. It takes the errors its canvas throws while it draws, and
// only those: every other error goes on to the app's own reporting. The toolkit hook it
// adds while mounted goes again when it unmounts.

export type ErrorReport = ToolkitErrorReport;

// Errors thrown inside a graph boundary, so its hook can tell them from all others.
const _canvasObjects = new WeakSet<object>();
const _canvasValues = new Set<unknown>();

function _markCanvasError(error: unknown): void {
  if (typeof error === 'object' && error !== null) _canvasObjects.add(error);
  else _canvasValues.add(error);
}

/** Whether `error` came from a graph canvas; a thrown plain value counts once. */
function _isCanvasError(error: unknown): boolean {
  if (typeof error === 'object' && error !== null) return _canvasObjects.has(error);
  return _canvasValues.delete(error);
}

// An error inside the canvas reaches the boundary twice: through React's own
// catch and through the toolkit hook. It is logged once, whichever comes first.
let _lastLogged: unknown = undefined;

function _logOnce(report: ErrorReport): void {
  if (report.exception !== undefined && report.exception === _lastLogged) return;
  _lastLogged = report.exception;
  queueMicrotask(() => {
    _lastLogged = undefined;
  });
  logReport(report);
}

/** The toolkit hook of a mounted boundary: takes the canvas's own errors, leaves the rest. */
function _canvasHook(report: ErrorReport): boolean {
  if (!_isCanvasError(report.exception)) return false;
  _logOnce(report);
  return true;
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (typeof value === 'object' || typeof value === 'function') return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
  const t = typeof value;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** The six debug lines of one report. */
export function errorReportLines(report: ErrorReport): string[] {
  return [
    '========== ErrorBoundary捕获到错误 ==========',
    `异常类型: ${typeName(report.exception)}`,
    `异常信息: ${String(report.exception)}`,
    `堆栈: ${report.stack ?? 'null'}`,
    `上下文: ${report.context ?? 'null'}`,
    '='.repeat(49),
  ];
}

function logReport(report: ErrorReport): void {
  for (const line of errorReportLines(report)) console.log(line);
}

interface State {
  readonly _errorDetails: ErrorReport | null;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { _errorDetails: null };
  private _removeHook: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): State {
    _markCanvasError(error);
    return { _errorDetails: { exception: error, stack: error instanceof Error ? (error.stack ?? null) : null, context: null } };
  }

  override componentDidMount(): void {
    this._removeHook = setToolkitErrorHook(_canvasHook);
  }

  override componentWillUnmount(): void {
    this._removeHook?.();
    this._removeHook = null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const report = { exception: error, stack: error instanceof Error ? (error.stack ?? null) : null, context: info.componentStack?.trim() || null };
    _logOnce(report);
    this.setState({ _errorDetails: report });
  }

  override render(): ReactNode {
    const details = this.state._errorDetails;
    if (!details) return this.props.children;
    return (
      <Box data-error-fallback sx={{ bgcolor: 'background.paper', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutlineOutlined sx={{ fontSize: 48, color: '#ff9800' }} />
        <Box sx={{ height: 16 }} />
        <Box sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }}>页面出现小问题</Box>
        <Box sx={{ height: 8 }} />
        <Box
          sx={{
            fontSize: 12,
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'center',
          }}
        >
          {String(details.exception)}
        </Box>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" sx={{ width: 'auto', minHeight: 36 }} onClick={() => this.setState({ _errorDetails: null })}>
          重试
        </Button>
      </Box>
    );
  }
}
