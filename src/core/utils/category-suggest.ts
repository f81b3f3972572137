// Proposes a category for a task title from fixed keyword groups.

import type { Category } from '../db/records';

export interface CategorySuggestionFields {
  readonly categoryId: number;
}

export class CategorySuggestion {
  readonly categoryId: number;

  constructor(fields: CategorySuggestionFields) {
    this.categoryId = fields.categoryId;
    Object.freeze(this);
  }
}

// Order decides ties, and a keyword listed twice (买菜, 跑步) weighs twice.
const KEYWORD_GROUPS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    '工作',
    [
      '报告', '会议', '汇报', '客户', '方案', 'ppt', '项目', '邮件', '上班', '出差', '报销', '绩效', '文件', '合同',
      '培训', '周报', '月报', '交接', '代码', 'bug', '上线', '需求', '工单', '审批', '盖章', '开票', '发票',
    ],
  ],
  [
    '学习',
    [
      '学习', '看书', '阅读', '课程', '考试', '背单词', '英语', '笔记', '复习', '预习', '网课', '论文', '考研', '读书',
      '听书', '学', '课本', '练习题', '题库', '知识', '技能',
    ],
  ],
  [
    '生活',
    [
      '买菜', '做饭', '吃饭', '家务', '打扫', '洗衣', '洗澡', '缴费', '水电', '燃气', '购物', '快递', '取件', '买菜',
      '超市', '倒垃圾', '晾衣服', '洗碗', '买', '修', '洗车', '理发', '体检', '挂号',
    ],
  ],
  [
    '健身',
    [
      '健身', '跑步', '锻炼', '运动', '瑜伽', '撸铁', '深蹲', '俯卧撑', '跑步', '游泳', '打球', '散步', '拉伸', '力量',
      '有氧', '步数',
    ],
  ],
]);

/**
 * Counts how many entries of each keyword group occur in the title, then looks for the group with
 * the highest count among the caller's categories by name. The title 买菜 gives 生活 a score of 3: the
 * entry 买菜 counts twice and 买 once. The result is null when the title is blank, no keyword occurs
 * or no category name fits.
 */
export function suggestCategory(
  title: string,
  categories: readonly Pick<Category, 'id' | 'name'>[],
): CategorySuggestion | null {
  // The keywords ppt and bug are in lower case, so a title with PPT matches only after this step.
  const text = title.toLowerCase().trim();
  if (text === '') return null;

  let group: string | null = null;
  let best = 0;
  for (const [name, keywords] of KEYWORD_GROUPS) {
    const score = keywords.filter((k) => text.includes(k)).length;
    // With best starting at 0, a group without a hit is not chosen.
    if (score > best) {
      best = score;
      group = name;
    }
  }
  if (group === null) return null;

  const names = categories.map((c) => c.name.toLowerCase());
  // An exact name wins over a containing one, wherever it stands in the list.
  let i = names.indexOf(group);
  // An empty name is contained in every group name; it is no match.
  if (i < 0) i = names.findIndex((n) => n !== '' && (n.includes(group) || group.includes(n)));
  return i < 0 ? null : new CategorySuggestion({ categoryId: categories[i].id });
}
