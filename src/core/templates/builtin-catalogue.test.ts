/*
 * Pins the content returned by `builtinTemplates()` to exact figures, names and strings, so a
 * changed task, edge or emoji shows up as a failed test. The catalogue is built once at load and
 * its JSON plans are parsed into a map by name, which the tests share and only read. Checks run
 * from the outside in: list and sizes, totals per category, task fields, graph shape, then search
 * data and the literal text of two plans. Those two are rebuilt from tables at the end by a small
 * encoder that does not use the JSON serializer. Edge type 0 counts as serial and 1 as parallel
 * throughout, and tasks are referred to by their index in the plan.
 */
import { describe, expect, it } from 'vitest';
import { builtinTemplates } from './builtin-catalogue';
import { TemplateCategory, type TemplatePlan } from './template-record';

// Checks the catalogue data against the rules everything else relies on: the
// browser's figures, the seeding's name keys and the planner's graph reading.

// name, category, tasks, serial edges, parallel edges
const _expected: readonly (readonly [string, string, number, number, number])[] = [
  ['科研项目', 'work', 48, 45, 9],
  ['考研/考公备考', 'study', 45, 23, 4],
  ['装修房子', 'family', 50, 53, 2],
  ['软件项目开发', 'work', 38, 36, 6],
  ['产品上线发布', 'work', 42, 37, 7],
  ['求职跳槽', 'work', 40, 38, 5],
  ['年终总结汇报', 'work', 28, 27, 4],
  ['活动策划执行', 'work', 42, 38, 8],
  ['工程项目管理', 'work', 46, 44, 8],
  ['投标竞标', 'work', 36, 34, 6],
  ['设备安装调试', 'work', 34, 33, 3],
  ['机械加工订单跟单', 'work', 34, 33, 6],
  ['外贸出口跟单', 'work', 34, 33, 8],
  ['短视频内容制作', 'work', 30, 29, 7],
  ['专利/软著申请', 'work', 26, 25, 5],
  ['开店创业', 'work', 40, 37, 11],
  ['独立开发上线', 'work', 32, 31, 4],
  ['直播带货筹备', 'work', 34, 33, 8],
  ['新媒体账号运营', 'work', 35, 34, 9],
  ['电商大促备战', 'work', 32, 31, 6],
  ['展会参展筹备', 'work', 30, 29, 5],
  ['大客户销售跟进', 'work', 30, 29, 4],
  ['公司注册开业', 'work', 28, 27, 3],
  ['商标注册申请', 'work', 22, 21, 2],
  ['企业培训课程开发', 'work', 26, 25, 4],
  ['广告投放优化', 'work', 26, 25, 2],
  ['质量体系认证', 'work', 28, 27, 4],
  ['招聘入职', 'work', 26, 25, 3],
  ['职业资格考证', 'study', 30, 29, 4],
  ['法考/CPA 备考', 'study', 30, 29, 5],
  ['学外语', 'study', 30, 29, 4],
  ['留学申请', 'study', 42, 38, 3],
  ['毕业论文', 'study', 38, 36, 2],
  ['教师资格证备考', 'study', 32, 27, 8],
  ['专升本/自考备考', 'study', 30, 29, 2],
  ['考驾照', 'study', 24, 22, 2],
  ['技能学习计划', 'study', 28, 26, 2],
  ['阅读计划', 'study', 24, 22, 2],
  ['高考/中考备考', 'study', 40, 29, 10],
  ['高考志愿填报', 'study', 24, 23, 1],
  ['搬家', 'family', 28, 27, 7],
  ['购房流程', 'family', 36, 34, 6],
  ['房屋出租', 'family', 28, 27, 5],
  ['家庭财务整理', 'family', 26, 24, 5],
  ['婚礼筹备', 'family', 42, 38, 8],
  ['新车购买', 'family', 30, 29, 4],
  ['二手车购买', 'family', 28, 27, 1],
  ['养宠计划', 'family', 26, 25, 8],
  ['孩子入学准备', 'family', 26, 25, 7],
  ['断舍离整理', 'family', 22, 20, 7],
  ['车位购买/租赁', 'family', 20, 19, 6],
  ['家庭保险规划', 'family', 24, 23, 6],
  ['家电换新选购', 'family', 20, 19, 4],
  ['租房找房', 'family', 26, 25, 6],
  ['育儿早教计划', 'family', 30, 29, 2],
  ['汽车保养年检', 'family', 22, 21, 6],
  ['备孕/待产', 'life', 36, 34, 6],
  ['移民/定居海外', 'life', 36, 34, 8],
  ['回国发展计划', 'life', 30, 29, 2],
  ['退休规划', 'life', 28, 27, 8],
  ['订婚/求婚策划', 'life', 22, 21, 6],
  ['换城市生活', 'life', 28, 27, 6],
  ['家庭遗嘱/财产安排', 'life', 20, 19, 4],
  ['健身计划', 'health', 26, 25, 2],
  ['减脂/增肌', 'health', 28, 27, 2],
  ['习惯养成', 'health', 22, 21, 4],
  ['家庭健康管理', 'health', 24, 23, 6],
  ['睡眠改善', 'health', 20, 19, 4],
  ['戒烟/戒瘾计划', 'health', 24, 23, 6],
  ['年度体检安排', 'health', 18, 17, 4],
  ['马拉松/跑步训练', 'health', 24, 23, 7],
  ['旅行规划', 'travel', 28, 27, 7],
  ['露营/户外', 'travel', 24, 23, 6],
  ['兴趣学习', 'travel', 26, 25, 6],
  ['自驾游', 'travel', 24, 23, 8],
  ['家庭团聚/回乡计划', 'travel', 20, 19, 5],
  ['摄影/视频创作项目', 'travel', 26, 25, 7],
  ['过年/节庆安排', 'travel', 22, 21, 5],
];

const catalogue = builtinTemplates();
/**
 * Keyed by name, so two templates with the same name would collapse into one entry here; the
 * uniqueness check in the first test rules that out. Iteration follows catalogue order, which the
 * expected lists below depend on.
 */
const plans = new Map(catalogue.map((b) => [b.name, JSON.parse(b.data) as TemplatePlan]));
/**
 * The assertion hides a missing name from the type checker: a misspelt one gives undefined and
 * fails at the first property access.
 */
const plan = (name: string): TemplatePlan => plans.get(name)!;

/**
 * Indexes of the tasks that no edge touches, neither as predecessor nor as successor, in ascending
 * order.
 */
function fillers(name: string): number[] {
  const p = plan(name);
  const touched = new Set(p.deps.flatMap((d) => [d.pred, d.succ]));
  return p.tasks.map((_, i) => i).filter((i) => !touched.has(i));
}

/**
 * Both ends are included: range(28, 31) gives [28, 29, 30, 31].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('builtinTemplates', () => {
  it('lists the 78 templates in catalogue order with their categories and plan sizes', () => {
    // Compares the whole list at once, so a moved, missing or extra template fails as well as a
    // renamed one.
    expect(catalogue.map((b) => [b.name, b.category.name])).toEqual(_expected.map(([n, c]) => [n, c]));
    expect(new Set(catalogue.map((b) => b.name)).size).toBe(78);
    for (const [name, , tasks, serial, parallel] of _expected) {
      const p = plan(name);
      // `JSON.parse` keeps the order of these keys, so this also pins the order in which they are
      // written in the stored text.
      expect(Object.keys(p), name).toEqual(['tasks', 'deps']);
      expect(
        [p.tasks.length, p.deps.filter((d) => d.type === 0).length, p.deps.filter((d) => d.type === 1).length],
        name,
      ).toEqual([tasks, serial, parallel]);
      // The length counts UTF-16 units, with slashes and spaces included: 搬家 is the shortest at 2
      // and 法考/CPA 备考 reaches 9.
      expect(name.length, name).toBeGreaterThanOrEqual(2);
      expect(name.length, name).toBeLessThanOrEqual(9);
    }
  });

  it('sums tasks and edges per category', () => {
    const sums = TemplateCategory.values.map((c) => {
      // Categories are matched by identity, so a record must hold the very object listed in
      // `TemplateCategory.values`; an equal copy would drop out of the sums.
      const ps = catalogue.filter((b) => b.category === c).map((b) => plan(b.name));
      return [
        c.label,
        ps.length,
        ps.reduce((n, p) => n + p.tasks.length, 0),
        ps.reduce((n, p) => n + p.deps.filter((d) => d.type === 0).length, 0),
        ps.reduce((n, p) => n + p.deps.filter((d) => d.type === 1).length, 0),
      ];
    });
    // Columns are label, templates, tasks, serial edges, parallel edges. The template column adds
    // up to 78 and the task column to 2324, the total the next test expects. Changing a plan means
    // updating its row in `_expected` and its category here.
    expect(sums).toEqual([
      ['工作职场', 26, 867, 826, 147],
      ['学习考证', 13, 417, 362, 49],
      ['生活家庭', 17, 484, 465, 90],
      ['人生大事', 7, 200, 191, 40],
      ['健康习惯', 8, 186, 178, 35],
      ['旅行休闲', 7, 170, 163, 44],
    ]);
  });

  it('keeps the task rules: priorities, notes, deadlines, subtasks, titles', () => {
    const all = [...plans.values()].flatMap((p) => p.tasks);
    expect(all).toHaveLength(2324);
    const byPriority = [0, 1, 2, 3].map((q) => all.filter((x) => x.priority === q).length);
    // Position is the priority, so no task has priority 0. The counts 637 + 869 + 818 make 2324,
    // which leaves no task with a priority outside 1 to 3.
    expect(byPriority).toEqual([0, 637, 869, 818]);
    expect(all.filter((x) => x.note !== null)).toHaveLength(719);
    // A task without a note carries null, not an empty string, so code can tell the two apart with
    // a null check alone.
    expect(all.some((x) => x.note === '')).toBe(false);
    expect(all.every((x) => x.deadlineType === 0 && x.deadlineValue === null)).toBe(true);
    expect(all.filter((x) => x.subtasks.length > 0)).toEqual([plan('科研项目').tasks[10]]);
    expect(plan('科研项目').tasks[10].title).toBe('与导师确认选题');
    expect(plan('科研项目').tasks[10].subtasks).toEqual(['提交报告', '讨论修订']);
    for (const [name, p] of plans) {
      const titles = p.tasks.map((x) => x.title);
      // Keeps each occurrence after the first: titles a, b, a give [a]. One 笔记整理 in the result
      // therefore means that title occurs exactly twice in 阅读计划.
      const repeated = titles.filter((x, i) => titles.indexOf(x) !== i);
      expect(repeated, name).toEqual(name === '阅读计划' ? ['笔记整理'] : []);
    }
  });

  it.each([
    ['科研项目', 24],
    ['考研/考公备考', 20],
  ])('%s has %i tasks of priority 3, as the template browser shows', (name, n) => {
    expect(plan(name).tasks.filter((x) => x.priority === 3)).toHaveLength(n);
  });

  it('keeps every graph sound: indexes, no self-loop, no pair twice, no cycle', () => {
    let edges = 0;
    for (const [name, p] of plans) {
      const n = p.tasks.length;
      const pairs = new Set<string>();
      const next: number[][] = p.tasks.map(() => []);
      for (const d of p.deps) {
        expect(Object.keys(d), name).toEqual(['pred', 'succ', 'type']);
        expect([d.pred >= 0 && d.pred < n, d.succ >= 0 && d.succ < n, d.pred !== d.succ], name).toEqual([true, true, true]);
        // The smaller index goes first, so 3→5 and 5→3 both become "3-5". A pair may thus have one
        // edge at most, whatever its direction or type.
        const key = [Math.min(d.pred, d.succ), Math.max(d.pred, d.succ)].join('-');
        expect(pairs.has(key), `${name} ${key}`).toBe(false);
        pairs.add(key);
        next[d.pred].push(d.succ);
      }
      // Kahn: every task gets removed only when the graph has no cycle.
      const indegree = p.tasks.map(() => 0);
      for (const d of p.deps) indegree[d.succ]++;
      // Starts from the tasks without predecessors. Serial and parallel edges both count towards
      // the indegree, so a cycle mixing the two types is found too.
      const ready = indegree.flatMap((v, i) => (v === 0 ? [i] : []));
      let removed = 0;
      while (ready.length > 0) {
        const u = ready.pop()!;
        removed++;
        // A task is pushed only when its last incoming edge goes, hence once at most. Tasks on a
        // cycle, and those behind it, never reach zero, and `removed` stays below n. The order of
        // popping does not matter, as only the count is used.
        for (const v of next[u]) if (--indegree[v] === 0) ready.push(v);
      }
      expect(removed, name).toBe(n);
      edges += p.deps.length;
    }
    // Equals the 2185 serial plus 405 parallel edges of the category table, so no edge has a type
    // other than 0 or 1.
    expect(edges).toBe(2590);
  });

  it('has exactly the three backward edges', () => {
    // Elsewhere an edge runs from a lower index to a higher one, which alone excludes cycles.
    // These three are the exceptions, so nothing may assume that index order is a valid working
    // order: in 工程项目管理, task 29 waits for 30 and 31.
    const backward = [...plans].flatMap(([name, p]) =>
      p.deps.filter((d) => d.pred > d.succ).map((d) => [name, d.pred, d.succ, d.type]),
    );
    expect(backward).toEqual([
      ['产品上线发布', 32, 31, 0],
      ['工程项目管理', 30, 29, 0],
      ['工程项目管理', 31, 29, 0],
    ]);
  });

  it('leaves exactly the known tasks without any edge', () => {
    const withFillers = [...plans.keys()].filter((name) => fillers(name).length > 0);
    // In 考研/考公备考 the edges stay within tasks 0 to 23, and the remaining 21 of its 45 tasks stand
    // alone. A plan missing from this object must have every task on some edge.
    expect(Object.fromEntries(withFillers.map((name) => [name, fillers(name)]))).toEqual({
      '考研/考公备考': range(24, 44),
      产品上线发布: [38],
      活动策划执行: [38],
      投标竞标: [35],
      开店创业: [38, 39],
      留学申请: [38],
      教师资格证备考: range(28, 31),
      考驾照: [23],
      技能学习计划: [27],
      阅读计划: [23],
      '高考/中考备考': range(30, 39),
      家庭财务整理: [25],
      婚礼筹备: [38],
    });
  });

  // A fork is a task with at least one parallel edge going out. In 年度体检安排, task 0 leads to 1
  // (serial), 2 and 3 (parallel): that adds to `width[2]`, the serial successor comes first, 1 to
  // 3 are consecutive, and all three lead on to task 4, so it counts as joined.
  it('forks the way parallel work is laid out', () => {
    const stats = { forks: 0, width: [0, 0, 0, 0, 0], oneSerialFirst: 0, grouped: 0, joined: 0 };
    for (const p of plans.values()) {
      p.tasks.forEach((_, u) => {
        const out = p.deps.filter((d) => d.pred === u);
        const parallel = out.filter((d) => d.type === 1).map((d) => d.succ);
        if (parallel.length === 0) return;
        const serial = out.filter((d) => d.type === 0).map((d) => d.succ);
        stats.forks++;
        // The slot is the number of parallel successors, so slot 0 stays 0. A fork with five would
        // write beyond the array and fail the comparison.
        stats.width[parallel.length]++;
        // `grouped` is counted inside this branch, so it can never exceed `oneSerialFirst`.
        if (serial.length === 1 && serial[0] < Math.min(...parallel)) {
          stats.oneSerialFirst++;
          const group = [...serial, ...parallel].sort((a, b) => a - b);
          if (group.every((v, i) => v === group[0] + i)) stats.grouped++;
        }
        // Do all the fork's successors meet again at one task?
        const joins = [...serial, ...parallel].map(
          (s) => new Set(p.deps.filter((d) => d.pred === s && d.type === 0).map((d) => d.succ)),
        );
        // Only direct serial successors are compared; branches that meet two or more steps later
        // do not count as joined.
        if ([...joins[0]].some((j) => joins.every((set) => set.has(j)))) stats.joined++;
      });
    }
    // The widths account for each parallel edge: 139×1 + 121×2 + 4×3 + 3×4 = 405.
    expect(stats).toEqual({ forks: 267, width: [0, 139, 121, 4, 3], oneSerialFirst: 264, grouped: 261, joined: 250 });
  });

  it('carries the search words and emoji', () => {
    const sizes = new Map<number, number>();
    for (const b of catalogue) sizes.set(b.keywords.length, (sizes.get(b.keywords.length) ?? 0) + 1);
    // Number of keywords to number of templates; the counts add up to 78.
    expect(Object.fromEntries(sizes)).toEqual({ 4: 21, 5: 52, 6: 2, 7: 1, 8: 1, 9: 1 });
    // U+FE0F is the variation selector that asks for the emoji form of a character. It is part of
    // the string, so an editor that strips it would change these twelve values without much
    // visible difference.
    expect(catalogue.filter((b) => b.emoji.endsWith('\uFE0F')).map((b) => b.name)).toEqual([
      '工程项目管理',
      '设备安装调试',
      '独立开发上线',
      '展会参展筹备',
      '商标注册申请',
      '法考/CPA 备考',
      '学外语',
      '车位购买/租赁',
      '家庭保险规划',
      '汽车保养年检',
      '旅行规划',
      '露营/户外',
    ]);
    const emoji = new Map<string, number>();
    for (const b of catalogue) emoji.set(b.emoji, (emoji.get(b.emoji) ?? 0) + 1);
    expect(Object.fromEntries([...emoji].filter(([, n]) => n > 1))).toEqual({
      '📚': 3,
      '🏠': 2,
      '🎯': 2,
      '📜': 2,
      '🛠️': 2,
      '🚗': 2,
      '💍': 2,
    });
  });

  it('writes the two fully known plans character for character', () => {
    const checkup = catalogue.find((b) => b.name === '年度体检安排')!;
    expect(checkup.data).toHaveLength(2388);
    expect(checkup.data.startsWith(
      '{"tasks":[{"title":"体检机构选择","note":"资质/口碑/套餐","priority":3,"deadlineType":0,"deadlineValue":null,"subtasks":[]},',
    )).toBe(true);
    expect(checkup.data).toContain('],"deps":[{"pred":0,"succ":1,"type":0},');
    expect(checkup.data.endsWith('{"pred":16,"succ":17,"type":0}]}')).toBe(true);
    // The comparison that covers everything; the partial ones before it give a shorter message
    // when length, start or end is off. The constant is declared further down, which works because
    // test bodies run after the module has loaded.
    expect(checkup.data).toBe(_checkupText);
    expect(catalogue.find((b) => b.name === '搬家')!.data).toBe(_movingText);
  });

  it('hands out a new list with new records on every call', () => {
    const first = builtinTemplates();
    const second = builtinTemplates();
    expect(first).not.toBe(second);
    expect(first[0]).not.toBe(second[0]);
    expect(first[0].keywords).not.toBe(second[0].keywords);
    // Damages one list and one record's keywords, then expects a fresh call to equal the untouched
    // `catalogue`. Data shared between calls would carry the damage over.
    first.length = 0;
    second[0].keywords.push('x');
    expect(builtinTemplates()).toEqual(catalogue);
    expect(second).toHaveLength(78);
  });
});

// The two plans written out as their tables give them, encoded by hand.
function _encode(rows: readonly (readonly [string, string | null, number])[], edges: string): string {
  // Spells out key order and the absence of spaces by hand, so the expected text does not depend
  // on a serializer. Titles and notes are inserted without escaping: a quote or backslash in a row
  // would break the JSON.
  const tasks = rows
    .map(([title, note, priority]) =>
      `{"title":"${title}","note":${note === null ? 'null' : `"${note}"`},"priority":${priority},"deadlineType":0,"deadlineValue":null,"subtasks":[]}`,
    )
    .join(',');
  const deps = edges
    .split(', ')
    .map((e) => {
      // "0→2 P" becomes pred 0, succ 2, type 1. An edge written in another form gives null, and
      // the destructuring then throws while the module loads.
      const [, pred, succ, kind] = /^(\d+)→(\d+) ([SP])$/.exec(e)!;
      return `{"pred":${pred},"succ":${succ},"type":${kind === 'S' ? 0 : 1}}`;
    })
    .join(',');
  return `{"tasks":[${tasks}],"deps":[${deps}]}`;
}

/**
 * Two forks, at tasks 0 and 8, each with two parallel successors, meeting again at 4 and 12.
 */
const _checkupText = _encode(
  [
    ['体检机构选择', '资质/口碑/套餐', 3],
    ['体检套餐对比', null, 3],
    ['个性化加项', '年龄/家族史/职业', 3],
    ['预算确定', null, 2],
    ['体检预约', null, 2],
    ['体检前准备', '空腹/停用药', 2],
    ['体检执行', null, 3],
    ['报告领取', null, 2],
    ['报告解读', '找医生', 3],
    ['异常指标登记', null, 3],
    ['复查预约', null, 3],
    ['专科就诊', '如需要', 2],
    ['生活方式调整', '饮食/运动/作息', 2],
    ['体检档案整理', '历年对比', 2],
    ['保险报销/体检福利', null, 1],
    ['家人体检提醒', null, 1],
    ['明年体检规划', null, 1],
    ['健康目标设定', null, 1],
  ],
  '0→1 S, 0→2 P, 0→3 P, 1→4 S, 2→4 S, 3→4 S, 4→5 S, 5→6 S, 6→7 S, 7→8 S, 8→9 S, 8→10 P, 8→11 P, 9→12 S, 10→12 S, 11→12 S, 12→13 S, 13→14 S, 14→15 S, 15→16 S, 16→17 S',
);

/**
 * Holds the wider forks: task 3 opens four parallel branches that meet at 9, and task 19 opens
 * three that meet at 24.
 */
const _movingText = _encode(
  [
    ['物品全屋清点', '分类造册', 3],
    ['处理闲置', '二手/捐赠/丢弃', 2],
    ['联系搬家公司', '询价/比价/预约', 3],
    ['确认搬家日期', null, 3],
    ['客厅打包', null, 2],
    ['卧室打包', null, 2],
    ['厨房打包', null, 2],
    ['卫生间打包', null, 2],
    ['易碎品标注与单独装箱', null, 3],
    ['贵重物品随身清单', null, 2],
    ['家具拆装准备', null, 2],
    ['纸箱与材料采购', null, 2],
    ['搬家日现场指挥', null, 3],
    ['物品装车清点', null, 3],
    ['物品卸车核对', null, 3],
    ['新家水电燃气检查', null, 3],
    ['大件家具进场定位', null, 2],
    ['开箱归位', null, 2],
    ['收纳整理', null, 2],
    ['旧房清洁', null, 1],
    ['退租结算', '押金', 2],
    ['地址变更', '快递/银行/公司/社保', 2],
    ['宽带/燃气过户', null, 2],
    ['新家周边探索', null, 1],
    ['入住第一周清单', null, 1],
    ['账单地址核对', null, 1],
    ['物品遗失登记', null, 1],
    ['安家庆祝', null, 1],
  ],
  '0→1 S, 1→2 S, 2→3 S, 3→4 S, 3→5 P, 3→6 P, 3→7 P, 3→8 P, 4→9 S, 5→9 S, 6→9 S, 7→9 S, 8→9 S, 9→10 S, 10→11 S, 11→12 S, 12→13 S, 13→14 S, 14→15 S, 15→16 S, 16→17 S, 17→18 S, 18→19 S, 19→20 S, 19→21 P, 19→22 P, 19→23 P, 20→24 S, 21→24 S, 22→24 S, 23→24 S, 24→25 S, 25→26 S, 26→27 S',
);
