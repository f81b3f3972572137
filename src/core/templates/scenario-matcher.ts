import { builtinTemplates } from './builtin-catalogue';

// The rule-based goal splitter: without any network, a goal that contains a
// trigger word gets the plan of the built-in template its scenario names.

export class ScenarioMatch {
  /** The decoded plan: "tasks" and "deps". */
  constructor(readonly plan: Record<string, unknown>) {}
}

// First rule with a contained word decides; the word order inside a rule only
// decides which word is found first.
const _rules: readonly (readonly [words: readonly string[], template: string])[] = [
  [['装修', '新房', '硬装', '软装', '翻新', '装潢', '装修房子'], '装修房子'],
  [['考研', '考公', '备考', '研究生', '复习'], '考研/考公备考'],
  [['婚礼', '备婚', '结婚', '办喜事'], '婚礼筹备'],
  [['搬家', '乔迁', '搬新家'], '搬家'],
  [['健身', '减脂', '增肌', '锻炼', '训练计划'], '健身计划'],
  [['英语', '外语', '雅思', '托福', '四六级'], '学外语'],
  [['买房', '购房', '看房', '选房', '贷款买房'], '购房流程'],
  [['旅行', '旅游', '出游', '自驾', '出去玩'], '旅行规划'],
  [['科研', '论文', '课题', '实验', '开题', '结题'], '科研项目'],
  [['求职', '跳槽', '找工作', '面试', '投简历'], '求职跳槽'],
  [['产品', '上线发布', '发布上线'], '产品上线发布'],
  [['考证', '资格证', '考试报名', '备考证书'], '职业资格考证'],
  [['活动', '策划', '办活动', '团建'], '活动策划执行'],
  [['软件', '开发', '编程', 'App', '写代码'], '软件项目开发'],
  [['专利', '软著', '著作权'], '专利/软著申请'],
  [['视频', '短视频', '剪辑', '拍视频'], '短视频内容制作'],
  [['外贸', '出口', '跟单', '询盘'], '外贸出口跟单'],
  [['投标', '竞标', '招标', '标书'], '投标竞标'],
  [['设备', '安装', '调试', '装机'], '设备安装调试'],
  [['工程', '施工', '工地', '项目管理'], '工程项目管理'],
  [['总结', '汇报', '述职', '年终'], '年终总结汇报'],
];

// Unicode White_Space (JS \s lacks only U+0085) plus the byte-order mark, which \s has.
const _blank = /^[\s\u0085]*$/;

export function matchScenario(text: string): ScenarioMatch | null {
  if (_blank.test(text)) return null;
  for (const [words, template] of _rules) {
    for (const word of words) {
      if (!text.includes(word)) continue;
      const entry = builtinTemplates().find((b) => b.name === template);
      if (entry) return new ScenarioMatch(_decode(entry.data));
    }
  }
  return null;
}

function _decode(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // an unreadable plan falls through to the empty one
  }
  return { tasks: [], deps: [] };
}
