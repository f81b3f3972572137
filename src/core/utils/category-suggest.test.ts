import { describe, expect, it } from 'vitest';
import { makeCategory } from '../db/fixtures';
import { suggestCategory } from './category-suggest';

const standard = [
  makeCategory({ id: 1, name: '收集箱' }),
  makeCategory({ id: 2, name: '工作' }),
  makeCategory({ id: 3, name: '学习' }),
  makeCategory({ id: 4, name: '生活' }),
  makeCategory({ id: 5, name: '健身' }),
];

describe('suggestCategory', () => {
  it.each([
    ['写周报', 2],
    ['学习英语', 3],
    ['做PPT汇报', 2],
    ['  修BUG  ', 2],
    // 买菜 counts twice with 做饭 and 买: 生活 4 beats 学习's 读书 + 学 + 笔记 = 3
    ['买菜做饭读书学笔记', 4],
    // 健身 2 (跑步 twice) ties 学习 2 (学习, 学): the earlier group wins
    ['跑步学习', 3],
    // 健身 scores 跑步 ×2 + 运动 = 3 over 工作's 1
    ['跑步运动后写报告', 5],
  ])('%s suggests category %i', (title, id) => {
    expect(suggestCategory(title, standard)?.categoryId).toBe(id);
  });

  it.each(['', '   ', '看电影', '随便记一下'])('%j gives nothing', (title) => {
    expect(suggestCategory(title, standard)).toBeNull();
  });

  it('prefers an exact name, then a name that contains or is contained in the group', () => {
    const cats = [
      makeCategory({ id: 1, name: '工作事务' }),
      makeCategory({ id: 2, name: '学' }),
      makeCategory({ id: 3, name: 'Work' }),
      makeCategory({ id: 4, name: '工作' }),
    ];
    expect(suggestCategory('开会议', cats)?.categoryId).toBe(4);
    expect(suggestCategory('开会议', cats.slice(0, 3))?.categoryId).toBe(1);
    expect(suggestCategory('复习功课', cats)?.categoryId).toBe(2);
  });

  it('gives nothing when no category matches the winning group, even if another group matches', () => {
    const cats = [makeCategory({ id: 1, name: '学习' })];
    // 工作 2 (报告, 会议) beats 学习 1 (学)
    expect(suggestCategory('学会议报告', cats)).toBeNull();
  });

  it('does not match a category with an empty name', () => {
    expect(suggestCategory('写报告', [makeCategory({ id: 9, name: '' })])).toBeNull();
  });
});
