// The goal splitting sheet's logic: where a plan comes from, how its entries
// are read for the preview, and the name of the project made from it.

export type PlanMap = Record<string, unknown>;
export type PlanSource = 'ai' | 'rule';

export const EXAMPLE_GOALS: readonly string[] = [
  '我想装修新房子，两室一厅',
  '准备考研，目标是上岸',
  '三个月内完成毕业论文',
  '准备搬家到新小区',
  '组织一次公司团建活动',
  '开发一个微信小程序上线',
];

export const AI_FAILED_TEXT = 'AI 拆解失败，换个说法试试，或手动创建项目。';
export const RULES_FAILED_TEXT = '暂时无法拆解这条目标，换个说法试试，或手动创建项目。';

function _isMap(v: unknown): v is PlanMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _entries(plan: PlanMap, key: string): PlanMap[] {
  const list = plan[key];
  return Array.isArray(list) ? list.filter(_isMap) : [];
}

/** The plan's task entries; anything in the list that is no object is skipped. */
export function planTasks(plan: PlanMap): PlanMap[] {
  return _entries(plan, 'tasks');
}

export function planDeps(plan: PlanMap): PlanMap[] {
  return _entries(plan, 'deps');
}

/** A task's title as the preview shows it: empty when missing, a non-text in its text form. */
export function taskTitle(task: PlanMap): string {
  const v = task.title;
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The priority as an integer: a real number truncated, anything else 0. */
export function taskPriority(task: PlanMap): number {
  const v = task.priority;
  return typeof v === 'number' && !Number.isNaN(v) ? Math.trunc(v) : 0;
}

/** The colour of a priority, given the theme's primary and secondary text colours. */
export function priorityColor(priority: number, theme: { primary: string; muted: string }): string {
  if (priority >= 3) return '#E5484D';
  if (priority === 2) return '#E67E22';
  if (priority === 1) return theme.primary;
  return theme.muted;
}

const _NAME_LIMIT = 12;

/**
 * The project's name: the goal without any white space, cut to 12 UTF-16
 * units. A cut through a surrogate pair would leave half a character, so the
 * whole character goes instead.
 */
export function projectNameFromGoal(goal: string): string {
  const name = goal.trim().replace(/\s+/g, '');
  if (name.length <= _NAME_LIMIT) return name;
  const last = name.charCodeAt(_NAME_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? _NAME_LIMIT - 1 : _NAME_LIMIT;
  return name.slice(0, end);
}

export function projectDescription(taskCount: number): string {
  return `由 AI 拆解生成 · ${taskCount} 个任务`;
}

export function createdText(name: string, taskCount: number): string {
  return `已生成项目「${name}」，共 ${taskCount} 个任务`;
}

export interface SplitSources {
  /** Whether a chat model is configured (a key that is not blank). */
  hasChatKey(): Promise<boolean>;
  askChatModel(goal: string): Promise<PlanMap | null>;
  matchRules(goal: string): PlanMap | null;
}

export type SplitResult =
  | { readonly plan: PlanMap; readonly source: PlanSource }
  | { readonly plan: null; readonly error: string };

/**
 * A plan for the goal: the chat model's when one is configured and answers,
 * else the scenario rules'. Null for a blank goal. A store failure of the chat
 * path is passed on.
 */
export async function splitGoal(goal: string, sources: SplitSources): Promise<SplitResult | null> {
  const text = goal.trim();
  if (text === '') return null;
  let plan: PlanMap | null = null;
  let source: PlanSource | null = null;
  const asked = await sources.hasChatKey();
  if (asked) {
    plan = await sources.askChatModel(text);
    source = 'ai';
  }
  if (plan === null) {
    plan = sources.matchRules(text);
    if (plan !== null) source = 'rule';
  }
  if (plan !== null && source !== null) return { plan, source };
  return { plan: null, error: asked ? AI_FAILED_TEXT : RULES_FAILED_TEXT };
}
