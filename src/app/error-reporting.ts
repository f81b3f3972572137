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

let _toolkitHook: ((report: ToolkitErrorReport) => void) | null = null;

/** Hands every later toolkit error to `hook` instead of the report below. */
export function setToolkitErrorHook(hook: ((report: ToolkitErrorReport) => void) | null): void {
  _toolkitHook = hook;
}

/** The toolkit hook: the standard console report first, then the block. */
export function reportToolkitError(error: unknown, componentStack?: string): void {
  if (_toolkitHook) {
    _toolkitHook({ exception: error, stack: stackOf(error) ?? null, context: componentStack?.trim() || null });
    return;
  }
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
