// The process-wide error reporting: the UI toolkit's error hook, the guard
// around everything that runs after start-up, and the root builder's guard.
// Each prints a framed block to the debug log and lets the app go on.

const STACK_LIMIT = 1000;

type Print = (line: string) => void;
let _print: Print = (line) => console.error(line);

/** Redirects the blocks (tests read them). Returns the previous printer. */
export function setErrorPrinter(print: Print): Print {
  const previous = _print;
  _print = print;
  return previous;
}

function stackOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function cutStack(stack: string): string {
  return stack.length > STACK_LIMIT ? stack.slice(0, STACK_LIMIT) : stack;
}

export interface ToolkitErrorDetails {
  exception: unknown;
  library: string;
  context: string;
  stack?: string;
}

export function toolkitErrorBlock(details: ToolkitErrorDetails): string[] {
  const lines = ['=== TOOLKIT ERROR ===', `Exception: ${describe(details.exception)}`, `Library: ${details.library}`, `Context: ${details.context}`];
  if (details.stack !== undefined) lines.push(`Stack: ${cutStack(details.stack)}`);
  lines.push('='.repeat(21));
  return lines;
}

export function zonedErrorBlock(error: unknown, stack = stackOf(error) ?? ''): string[] {
  return ['=== ZONED ERROR ===', `Error: ${describe(error)}`, `Stack: ${cutStack(stack)}`, '='.repeat(19)];
}

export function builderErrorBlock(error: unknown, stack = stackOf(error) ?? ''): string[] {
  return ['=== BUILDER ERROR ===', `Error: ${describe(error)}`, `Stack: ${stack}`, '='.repeat(20)];
}

function printBlock(lines: string[]): void {
  for (const line of lines) _print(line);
}

/** Whoever draws the failing component: its name from a React component stack. */
export function renderContext(componentStack: string | undefined): string {
  const first = componentStack
    ?.split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  const name = first?.replace(/^at\s+/, '').split(/[\s(@]/)[0];
  return name ? `while rendering ${name}` : 'while rendering';
}

export interface ToolkitErrorReport {
  readonly exception: unknown;
  readonly stack: string | null;
  readonly context: string | null;
}

/** Answers true when it took the report; false leaves it to the hooks installed before it. */
export type ToolkitErrorHook = (report: ToolkitErrorReport) => boolean;

// Newest last. Without a hook that takes a report, the report below prints it.
const _toolkitHooks: ToolkitErrorHook[] = [];

/**
 * Puts `hook` in front of whatever hooks are installed. The returned function takes it out
 * again, so the hooks before it are back, in whatever order their owners leave.
 */
export function setToolkitErrorHook(hook: ToolkitErrorHook): () => void {
  _toolkitHooks.push(hook);
  return () => {
    const at = _toolkitHooks.lastIndexOf(hook);
    if (at >= 0) _toolkitHooks.splice(at, 1);
  };
}

/** The toolkit hook: the standard console report first, then the block. */
export function reportToolkitError(error: unknown, componentStack?: string): void {
  const report: ToolkitErrorReport = { exception: error, stack: stackOf(error) ?? null, context: componentStack?.trim() || null };
  for (let i = _toolkitHooks.length - 1; i >= 0; i--) if (_toolkitHooks[i](report)) return;
  console.error(error);
  if (componentStack) console.error(`The above error occurred in:${componentStack}`);
  printBlock(toolkitErrorBlock({ exception: error, library: 'react-dom', context: renderContext(componentStack), stack: stackOf(error) }));
}

export function reportZonedError(error: unknown, stack?: string): void {
  printBlock(zonedErrorBlock(error, stack));
}

export function reportBuilderError(error: unknown): void {
  printBlock(builderErrorBlock(error));
}

/**
 * The guard for work after start-up: uncaught errors and unhandled rejections
 * anywhere in the page reach the zoned handler instead of ending anything.
 */
export function installGlobalErrorGuard(target: Window = window): () => void {
  const onError = (ev: ErrorEvent) => {
    ev.preventDefault();
    reportZonedError(ev.error ?? ev.message, stackOf(ev.error) ?? `${ev.filename}:${ev.lineno}:${ev.colno}`);
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    reportZonedError(ev.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
