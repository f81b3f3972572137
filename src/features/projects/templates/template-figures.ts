import type { ProjectTemplate } from '../../../core/db';
import type { BuiltinTemplate, TemplateCategory } from '../../../core/templates/builtin-templates';

// What the template browser shows of a plan text and of the catalogue:
// counts, size dots, the search filter and the headers. Plan texts come from
// the store, so every reading tolerates a text it cannot make sense of.

/** The plan's top-level object, or null when the text is not a JSON object. */
function _planObject(plan: string): Record<string, unknown> | null {
  let doc: unknown;
  try {
    doc = JSON.parse(plan);
  } catch {
    return null;
  }
  return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : null;
}

/** The list under key; [] when absent, null when it is something else. */
function _list(plan: string, key: string): unknown[] | null {
  const doc = _planObject(plan);
  if (doc === null) return null;
  const v = doc[key];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : null;
}

export function taskCount(plan: string): number {
  return _list(plan, 'tasks')?.length ?? 0;
}

/** Tasks of priority 3 or more; a task the count cannot read spoils the whole figure. */
export function milestoneCount(plan: string): number {
  const tasks = _list(plan, 'tasks');
  if (tasks === null) return 0;
  let n = 0;
  for (const task of tasks) {
    if (typeof task !== 'object' || task === null || Array.isArray(task)) return 0;
    const p = (task as Record<string, unknown>).priority;
    if (p === undefined || p === null) continue;
    if (typeof p !== 'number' || !Number.isInteger(p)) return 0;
    if (p >= 3) n++;
  }
  return n;
}

export function depCount(plan: string): number {
  return _list(plan, 'deps')?.length ?? 0;
}

/** How many of the card's three size dots are filled. */
export function sizeDots(tasks: number): 1 | 2 | 3 {
  if (tasks <= 25) return 1;
  if (tasks <= 45) return 2;
  return 3;
}

/** Category colours as ARGB, by the category's enum name. */
const _categoryColors: Readonly<Record<string, number>> = {
  work: 0xff4a6cf7,
  study: 0xff22a06b,
  family: 0xffe8863a,
  life: 0xff8b5cf6,
  health: 0xffe5484d,
  travel: 0xff0fb5ae,
};

export function categoryColor(category: TemplateCategory): number {
  return _categoryColors[category.name]!;
}

export const FEATURED_NAMES: readonly string[] = ['装修房子', '考研/考公备考', '婚礼筹备', '备孕/待产', '求职跳槽', '开店创业', '学外语', '旅行规划'];

/** The featured templates in catalogue order. */
export function featuredTemplates(catalogue: readonly BuiltinTemplate[]): BuiltinTemplate[] {
  return catalogue.filter((t) => FEATURED_NAMES.includes(t.name));
}

/** The templates of the chosen category (null: all) that the search text finds, in catalogue order. */
export function filterTemplates(catalogue: readonly BuiltinTemplate[], search: string, category: TemplateCategory | null): BuiltinTemplate[] {
  const q = search.trim().toLowerCase();
  return catalogue.filter(
    (t) =>
      (category === null || t.category === category) &&
      (q === '' || t.name.toLowerCase().includes(q) || t.desc.toLowerCase().includes(q) || t.keywords.some((k) => k.toLowerCase().includes(q))),
  );
}

/** The grid view replaces the overview once there is something to narrow by. */
export function showsGrid(search: string, category: TemplateCategory | null): boolean {
  return search.trim() !== '' || category !== null;
}

export function gridHeader(search: string, category: TemplateCategory | null, found: number): string {
  const q = search.trim();
  if (q !== '') return `搜索「${q}」 · 找到 ${found} 套`;
  return `${category?.label ?? '搜索结果'} · ${found} 套模板`;
}

export function cardFigures(plan: string): string {
  return `约 ${taskCount(plan)} 步 · ◆${milestoneCount(plan)} 关键节点`;
}

export function rowFigures(plan: string): string {
  return `${taskCount(plan)} 个任务 · ${depCount(plan)} 条依赖`;
}

/** Saved templates only: rows bearing a built-in name are the catalogue's copies (or shadowed by them). */
/**
 * Whether a row is the store's copy of a built-in: it bears the built-in's name and either
 * holds its plan or is the oldest row of that name, the one the catalogue copy writes to.
 * `rows` newest first, as the store lists them.
 */
function _builtinCopies(rows: readonly ProjectTemplate[], catalogue: readonly BuiltinTemplate[]): Set<ProjectTemplate> {
  const plans = new Map(catalogue.map((t) => [t.name, t.data]));
  const copies = new Set<ProjectTemplate>();
  const oldest = new Map<string, ProjectTemplate>();
  for (const r of rows) {
    const plan = plans.get(r.name);
    if (plan === undefined) continue;
    if (r.data === plan) copies.add(r);
    oldest.set(r.name, r);
  }
  for (const r of oldest.values()) copies.add(r);
  return copies;
}

/**
 * The user's own templates, newest first. Rows saved under a built-in's name by older
 * versions are the user's too and stay listed; only the catalogue's copies are left out.
 */
export function savedTemplates(rows: readonly ProjectTemplate[], catalogue: readonly BuiltinTemplate[]): ProjectTemplate[] {
  const copies = _builtinCopies(rows, catalogue);
  return rows.filter((r) => !copies.has(r));
}

/** The row that holds this built-in's own plan; a saved row of the same name never stands in for it. */
export function builtinRow(rows: readonly ProjectTemplate[], template: BuiltinTemplate): ProjectTemplate | null {
  return rows.find((r) => r.name === template.name && r.data === template.data) ?? null;
}

export function categoryCount(catalogue: readonly BuiltinTemplate[], category: TemplateCategory): number {
  return catalogue.filter((t) => t.category === category).length;
}
