/*
 * Checks how plan texts become counts, dots and captions, and how catalogue and saved rows are
 * filtered. The suites share one catalogue built at load time, so expected names and totals depend
 * on its content and move when a template is added or renamed. Malformed plans are written by
 * hand, while saved rows borrow a built-in's own plan text, because equality of that text helps
 * decide which row is a copy.
 */
import { describe, expect, it } from 'vitest';
import { ProjectTemplate } from '../../../core/db';
import { builtinTemplates, TemplateCategory } from '../../../core/templates/builtin-templates';
import {
  builtinRow,
  cardFigures,
  depCount,
  featuredTemplates,
  filterTemplates,
  gridHeader,
  milestoneCount,
  rowFigures,
  savedTemplates,
  showsGrid,
  sizeDots,
  taskCount,
} from './template-figures';

const catalogue = builtinTemplates();
const names = (list: { name: string }[]) => list.map((t) => t.name);
/**
 * Empty objects are enough here, since taskCount takes only the length of the list.
 */
const tasks = (n: number) => JSON.stringify({ tasks: Array.from({ length: n }, () => ({})) });

describe('plan figures', () => {
  // An unreadable task still counts as a task but turns the milestone figure to 0: with priority 3
  // followed by 7, the result is 2 tasks and 0 milestones, not 1. In the mixed case 3 and 4 count,
  // 2 is too low, and the missing and null priorities are skipped, which gives 2.
  it.each([
    ['not JSON', '{tasks', 0, 0, 0],
    ['a list at the top', '[1, 2]', 0, 0, 0],
    ['no keys', '{}', 0, 0, 0],
    ['null lists', '{"tasks": null, "deps": null}', 0, 0, 0],
    ['lists of the wrong kind', '{"tasks": {"a": 1}, "deps": "x"}', 0, 0, 0],
    ['mixed priorities', '{"tasks": [{"priority": 3}, {"priority": 4}, {"priority": 2}, {}, {"priority": null}], "deps": [{}, {"type": 1}]}', 5, 2, 2],
    ['a task that is no object', '{"tasks": [{"priority": 3}, 7]}', 2, 0, 0],
    ['a priority that is no integer', '{"tasks": [{"priority": 3}, {"priority": 2.5}]}', 2, 0, 0],
    ['a priority given as text', '{"tasks": [{"priority": 3}, {"priority": "3"}]}', 2, 0, 0],
  ])('%s: %i tasks, %i milestones, %i dependencies', (_what, plan, t, m, d) => {
    expect([taskCount(plan), milestoneCount(plan), depCount(plan)]).toEqual([t, m, d]);
  });

  // Both limits are inclusive: 25 still fills one dot and 45 still two. An empty plan keeps one
  // dot.
  it.each([
    [0, 1],
    [25, 1],
    [26, 2],
    [45, 2],
    [46, 3],
  ])('%i tasks fill %i dots', (n, dots) => {
    expect(sizeDots(taskCount(tasks(n)))).toBe(dots);
  });

  it('reads the catalogue plans as the cards show them', () => {
    const byName = new Map(catalogue.map((t) => [t.name, t]));
    expect(cardFigures(byName.get('科研项目')!.data)).toBe('约 48 步 · ◆24 关键节点');
    expect(sizeDots(taskCount(byName.get('科研项目')!.data))).toBe(3);
    expect(cardFigures(byName.get('考研/考公备考')!.data)).toBe('约 45 步 · ◆20 关键节点');
    expect(sizeDots(taskCount(byName.get('考研/考公备考')!.data))).toBe(2);
    expect(rowFigures('{"tasks": [{}, {}], "deps": [{"pred": 0, "succ": 1, "type": 0}]}')).toBe('2 个任务 · 1 条依赖');
  });
});

describe('catalogue filter', () => {
  it('finds templates by keyword and name, ignoring Latin case and surrounding blanks', () => {
    expect(names(filterTemplates(catalogue, 'ppt', null))).toEqual(['年终总结汇报']);
    expect(names(filterTemplates(catalogue, '  PPT ', null))).toEqual(['年终总结汇报']);
    expect(names(filterTemplates(catalogue, '论文', null))).toEqual(['科研项目', '毕业论文']);
  });

  it('keeps to the chosen category, with or without a search', () => {
    expect(names(filterTemplates(catalogue, '论文', TemplateCategory.study))).toEqual(['毕业论文']);
    // An empty search matches every template, so this is the size of the whole category; the blank
    // search below trims to the same and returns the full catalogue.
    expect(filterTemplates(catalogue, '', TemplateCategory.work)).toHaveLength(26);
    expect(filterTemplates(catalogue, '   ', null)).toHaveLength(78);
  });

  it('switches to the grid only for a real search or a category', () => {
    expect(showsGrid('   ', null)).toBe(false);
    expect(showsGrid(' x', null)).toBe(true);
    expect(showsGrid('', TemplateCategory.life)).toBe(true);
  });

  // A search takes precedence over the category, so the second case shows no category label. The
  // text is trimmed but keeps its case, unlike in the filter.
  it.each([
    [' ppt ', null, 1, '搜索「ppt」 · 找到 1 套'],
    ['PPT', TemplateCategory.work, 1, '搜索「PPT」 · 找到 1 套'],
    ['', TemplateCategory.travel, 7, '旅行休闲 · 7 套模板'],
    ['', null, 0, '搜索结果 · 0 套模板'],
  ])('the grid header for "%s" in %s', (search, category, found, header) => {
    expect(gridHeader(search, category, found)).toBe(header);
  });

  it('lists the featured templates in catalogue order', () => {
    // The order differs from FEATURED_NAMES, which starts with 装修房子, because the catalogue is
    // filtered and the name list only tested for membership.
    expect(names(featuredTemplates(catalogue))).toEqual(['考研/考公备考', '装修房子', '求职跳槽', '开店创业', '学外语', '婚礼筹备', '备孕/待产', '旅行规划']);
  });
});

describe('saved templates', () => {
  const builtin = catalogue.find((t) => t.name === '装修房子')!;
  // Newest first, as the store lists them.
  const row = (id: number, name: string, data = '{}') => new ProjectTemplate({ id, name, desc: null, data, createdAt: new Date(2026, 11, 21) });

  // All rows share one createdAt, so age comes from array position alone: the last row of a name
  // is its oldest. In the stale case no row holds the plan, so row 1 counts as the copy by age and
  // row 3 stays listed.
  it.each([
    ['the catalogue copy alone', [row(2, '我的搬家'), row(1, '装修房子', builtin.data)], [2]],
    ['a namesake saved after the copy', [row(3, '装修房子'), row(2, '周报'), row(1, '装修房子', builtin.data)], [3, 2]],
    // Before the catalogue is written the oldest row of the name is where it will go.
    ['a stale copy, oldest of its name', [row(3, '装修房子'), row(1, '装修房子', '{"tasks":[]}')], [3]],
    ['a second copy holding the plan', [row(3, '装修房子', builtin.data), row(1, '装修房子', builtin.data)], []],
  ])('%s: lists the user rows in order', (_what, rows, ids) => {
    expect(savedTemplates(rows, catalogue).map((r) => r.id)).toEqual(ids);
  });

  it('the official card takes the row with its own plan, never a newer namesake', () => {
    const copy = row(1, '装修房子', builtin.data);
    // Row 3 comes first but its data is '{}', so the search passes over it; toBe asks for the very
    // same row object.
    expect(builtinRow([row(3, '装修房子'), copy], builtin)).toBe(copy);
    expect(builtinRow([row(3, '装修房子')], builtin)).toBeNull();
  });
});
