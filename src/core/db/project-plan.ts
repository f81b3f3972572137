// The plan document: a project skeleton of tasks (with subtask titles) and
// edges addressed by task position. Stored as compact JSON text.

export interface PlanTask {
  title: string;
  note: string | null;
  priority: number;
  deadlineType: number;
  deadlineValue: string | null;
  subtasks: string[];
}

export interface PlanDep {
  pred: number;
  succ: number;
  type: number;
}

export interface ProjectPlan {
  tasks: PlanTask[];
  deps: PlanDep[];
}

export class PlanFormatError extends Error {
  override name = 'PlanFormatError';
}

/** Compact JSON with the keys in document order; non-ASCII text is written as is. */
export function encodeProjectPlan(plan: ProjectPlan): string {
  return JSON.stringify({
    tasks: plan.tasks.map((t) => ({
      title: t.title,
      note: t.note,
      priority: t.priority,
      deadlineType: t.deadlineType,
      deadlineValue: t.deadlineValue,
      subtasks: [...t.subtasks],
    })),
    deps: plan.deps.map((d) => ({ pred: d.pred, succ: d.succ, type: d.type })),
  });
}

type JsonObject = Record<string, unknown>;

function _isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The "tasks" and "deps" lists of a stored document, not yet checked element by element. */
export function decodePlanLists(text: string): { tasks: unknown[]; deps: unknown[] } {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new PlanFormatError(`计划不合法：不是 JSON（${(e as Error).message}）`);
  }
  if (!_isObject(doc)) throw new PlanFormatError('计划不合法：内容不是对象');
  return { tasks: _listOrNone(doc, 'tasks', '计划'), deps: _listOrNone(doc, 'deps', '计划') };
}

function _listOrNone(obj: JsonObject, key: string, where: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new PlanFormatError(`计划不合法：${where}的 ${key} 不是列表`);
  return v;
}

/** A value's text form, for titles that are not texts. */
function _textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

function _textOrNone(obj: JsonObject, key: string, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PlanFormatError(`计划不合法：${where}的 ${key} 不是文本`);
  return v;
}

function _integer(obj: JsonObject, key: string, where: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new PlanFormatError(`计划不合法：${where}的 ${key} 不是数字`);
  const n = Math.trunc(v);
  // Beyond this a number no longer stands for one integer.
  if (!Number.isSafeInteger(n)) throw new PlanFormatError(`计划不合法：${where}的 ${key} 超出范围`);
  return n === 0 ? 0 : n;
}

/**
 * Reads every element of both lists before anything is written, so a
 * malformed plan fails whole. Edges whose ends are not task positions are
 * dropped here; their "type" is then never read, as the skip comes first.
 */
export function readPlan(tasks: readonly unknown[], deps: readonly unknown[]): ProjectPlan {
  const planTasks = tasks.map((el, i): PlanTask => {
    const where = `第 ${i + 1} 个任务`;
    if (!_isObject(el)) throw new PlanFormatError(`计划不合法：${where}不是对象`);
    return {
      title: el.title === undefined || el.title === null ? '' : _textForm(el.title),
      note: _textOrNone(el, 'note', where),
      priority: _integer(el, 'priority', where),
      deadlineType: _integer(el, 'deadlineType', where),
      deadlineValue: _textOrNone(el, 'deadlineValue', where),
      subtasks: _listOrNone(el, 'subtasks', where).map(_textForm),
    };
  });
  const planDeps: PlanDep[] = [];
  deps.forEach((el, i) => {
    const where = `第 ${i + 1} 条依赖`;
    if (!_isObject(el)) throw new PlanFormatError(`计划不合法：${where}不是对象`);
    const pred = _integer(el, 'pred', where);
    const succ = _integer(el, 'succ', where);
    const inRange = (n: number) => n >= 0 && n < planTasks.length;
    if (!inRange(pred) || !inRange(succ)) return;
    planDeps.push({ pred, succ, type: _integer(el, 'type', where) });
  });
  return { tasks: planTasks, deps: planDeps };
}

/** An edge between stored tasks, by task id. */
export interface IdEdge {
  predecessorId: number;
  successorId: number;
}

/**
 * The plan's edges, by task id, that the store would take one after another:
 * an edge from a task to itself, or one that closes a cycle with the edges
 * already stored or taken before it, is left out.
 */
export function acceptedPlanEdges(
  deps: readonly PlanDep[],
  ids: readonly number[],
  stored: readonly IdEdge[],
): (IdEdge & { type: number })[] {
  const successors = new Map<number, number[]>();
  const link = (from: number, to: number) => {
    const list = successors.get(from);
    if (list) list.push(to);
    else successors.set(from, [to]);
  };
  for (const e of stored) link(e.predecessorId, e.successorId);
  const reaches = (from: number, to: number): boolean => {
    const stack = [from];
    const seen = new Set([from]);
    while (stack.length > 0) {
      for (const next of successors.get(stack.pop() as number) ?? []) {
        if (next === to) return true;
        if (!seen.has(next)) {
          seen.add(next);
          stack.push(next);
        }
      }
    }
    return false;
  };
  const taken: (IdEdge & { type: number })[] = [];
  for (const dep of deps) {
    const predecessorId = ids[dep.pred];
    const successorId = ids[dep.succ];
    if (predecessorId === successorId || reaches(successorId, predecessorId)) continue;
    link(predecessorId, successorId);
    taken.push({ predecessorId, successorId, type: dep.type });
  }
  return taken;
}
