// The record of a built-in template, its categories, and the two builders the
// catalogue writes its plans with.

export class TemplateCategory {
  static readonly work = new TemplateCategory(0, 'work', '工作职场');
  static readonly study = new TemplateCategory(1, 'study', '学习考证');
  static readonly family = new TemplateCategory(2, 'family', '生活家庭');
  static readonly life = new TemplateCategory(3, 'life', '人生大事');
  static readonly health = new TemplateCategory(4, 'health', '健康习惯');
  static readonly travel = new TemplateCategory(5, 'travel', '旅行休闲');

  /** Every member in index order: the order of the category bar. */
  static readonly values: readonly TemplateCategory[] = Object.freeze([
    TemplateCategory.work,
    TemplateCategory.study,
    TemplateCategory.family,
    TemplateCategory.life,
    TemplateCategory.health,
    TemplateCategory.travel,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TemplateCategory.${this.name}`;
  }
}

export interface BuiltinTemplateFields {
  name: string;
  desc: string;
  data: string;
  category: TemplateCategory;
  keywords: string[];
  emoji: string;
}

export class BuiltinTemplate {
  readonly name: string;
  readonly desc: string;
  /** The plan as compact JSON text. */
  readonly data: string;
  readonly category: TemplateCategory;
  readonly keywords: string[];
  readonly emoji: string;

  constructor(fields: BuiltinTemplateFields) {
    this.name = fields.name;
    this.desc = fields.desc;
    this.data = fields.data;
    this.category = fields.category;
    this.keywords = fields.keywords;
    this.emoji = fields.emoji;
    Object.freeze(this);
  }
}

/** One task of a plan; the key order is the order of the encoded text. */
export interface TemplateTask {
  title: string;
  note: string | null;
  priority: number;
  deadlineType: number;
  deadlineValue: string | null;
  subtasks: readonly string[];
}

/** One dependency edge: indexes into the plan's tasks; type 0 serial, 1 parallel. */
export interface TemplateDep {
  pred: number;
  succ: number;
  type: number;
}

export interface TemplatePlan {
  tasks: readonly TemplateTask[];
  deps: readonly TemplateDep[];
}

const _noSubtasks: readonly string[] = Object.freeze([]);
const _noDeps: readonly TemplateDep[] = Object.freeze([]);

/** A task map with every key present, so plans carry explicit nulls. */
export function t(
  title: string,
  options: { note?: string | null; priority?: number; subtasks?: readonly string[] } = {},
): TemplateTask {
  return {
    title,
    note: options.note ?? null,
    priority: options.priority ?? 0,
    deadlineType: 0,
    deadlineValue: null,
    subtasks: options.subtasks ?? _noSubtasks,
  };
}

export function m(tasks: readonly TemplateTask[], options: { deps?: readonly TemplateDep[] } = {}): TemplatePlan {
  return { tasks, deps: options.deps ?? _noDeps };
}
