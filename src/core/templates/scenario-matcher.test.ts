/*
 * Checks which built-in plan a goal text leads to. A match carries a plan but no template name, so
 * the cases identify the template by comparing plans with the decoded catalogue.
 */
import { describe, expect, it } from 'vitest';
import { builtinTemplates } from './builtin-catalogue';
import { matchScenario } from './scenario-matcher';

const plans = new Map(builtinTemplates().map((b) => [b.name, JSON.parse(b.data) as unknown]));

describe('matchScenario', () => {
  // Several goals hold words of two rules, and the earlier rule wins: 复习英语 contains 复习 and 英语, and
  // gets the exam plan. Matching is case-sensitive, so only "App" counts.
  it.each([
    ['', null],
    ['   ', null],
    ['\u3000\u3000', null],
    ['\uFEFF\u0085\t\n', null],
    ['  考研', '考研/考公备考'],
    ['装修新家', '装修房子'],
    ['买新房', '装修房子'],
    ['复习英语', '考研/考公备考'],
    ['年终活动', '活动策划执行'],
    ['写年终总结', '年终总结汇报'],
    ['拿到备考证书', '考研/考公备考'],
    ['做个App', '软件项目开发'],
    ['做个app', null],
    ['做个APP', null],
    ['学习编程开发App', '软件项目开发'],
    ['学做饭', null],
    ['准备雅思', '学外语'],
    ['贷款买房', '购房流程'],
    ['拍视频', '短视频内容制作'],
    ['年底述职', '年终总结汇报'],
    ['工地施工', '工程项目管理'],
  ])('%j gives %s', (goal, template) => {
    const match = matchScenario(goal);
    expect(match === null ? null : match.plan).toEqual(template === null ? null : plans.get(template));
  });

  it('names a catalogue template in every rule, and returns a plan of its full size', () => {
    // One goal for each of the 21 rules, in rule order.
    const goals = ['翻新', '研究生', '办喜事', '乔迁', '训练计划', '四六级', '选房', '出去玩', '结题', '投简历', '发布上线',
      '资格证', '团建', '写代码', '著作权', '剪辑', '询盘', '标书', '装机', '项目管理', '汇报'];
    const names = goals.map((g) => {
      const plan = matchScenario(g)!.plan as { tasks: unknown[]; deps: unknown[] };
      // The empty fallback plan equals no catalogue entry, so a plan that failed to decode would
      // make the next line throw.
      const hit = [...plans].find(([, p]) => JSON.stringify(p) === JSON.stringify(plan))!;
      return hit[0];
    });
    expect(names).toEqual(['装修房子', '考研/考公备考', '婚礼筹备', '搬家', '健身计划', '学外语', '购房流程', '旅行规划',
      '科研项目', '求职跳槽', '产品上线发布', '职业资格考证', '活动策划执行', '软件项目开发', '专利/软著申请',
      '短视频内容制作', '外贸出口跟单', '投标竞标', '设备安装调试', '工程项目管理', '年终总结汇报']);
  });

  it('gives a new plan each time, so a caller may change it', () => {
    const a = matchScenario('搬家')!;
    (a.plan.tasks as unknown[]).length = 0;
    expect((matchScenario('搬家')!.plan.tasks as unknown[]).length).toBe(28);
  });
});
