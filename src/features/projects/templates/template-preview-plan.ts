// Reads a plan text for the read-only preview: as far as it makes sense and
// no further, so a damaged plan still shows what comes before the damage.

export interface PreviewTask {
  title: string;
  priority: number;
  subtasks: string[];
}

export interface PreviewDep {
  pred: number;
  succ: number;
}

export interface PreviewPlan {
  tasks: PreviewTask[];
  deps: PreviewDep[];
}

class _Unreadable extends Error {}

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

function _list(obj: Record<string, unknown>, key: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new _Unreadable();
  return v;
}

function _int(obj: Record<string, unknown>, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new _Unreadable();
  // Math.trunc gives -0 for -0.5; the badge number and colour want a plain 0.
  return Math.trunc(v) || 0;
}

function _object(v: unknown): Record<string, unknown> {
  if (!_isObject(v)) throw new _Unreadable();
  return v;
}

export function parsePreviewPlan(plan: string): PreviewPlan {
  const result: PreviewPlan = { tasks: [], deps: [] };
  try {
    let doc: unknown;
    try {
      doc = JSON.parse(plan);
    } catch {
      throw new _Unreadable();
    }
    const top = _object(doc);
    for (const el of _list(top, 'tasks')) {
      const task = _object(el);
      const title = task.title === undefined || task.title === null ? '' : _text(task.title);
      const priority = _int(task, 'priority');
      const subtasks = _list(task, 'subtasks').map(_text);
      result.tasks.push({ title, priority, subtasks });
    }
    for (const el of _list(top, 'deps')) {
      const dep = _object(el);
      result.deps.push({ pred: _int(dep, 'pred'), succ: _int(dep, 'succ') });
    }
  } catch (e) {
    if (!(e instanceof _Unreadable)) throw e;
  }
  return result;
}

export type PriorityTone = 'high' | 'medium' | 'primary' | 'muted';

/** Which colour a task's number badge takes. */
export function priorityTone(priority: number): PriorityTone {
  if (priority >= 3) return 'high';
  if (priority === 2) return 'medium';
  if (priority === 1) return 'primary';
  return 'muted';
}
