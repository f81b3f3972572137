/*
 * Pins the category list and the exact JSON text that the plan builders lead to.
 */
import { describe, expect, it } from 'vitest';
import { TemplateCategory, m, t } from './template-record';

describe('TemplateCategory', () => {
  it('lists the six categories in index order with their labels and text forms', () => {
    expect(TemplateCategory.values.map((c) => [c.index, c.label, String(c)])).toEqual([
      [0, '工作职场', 'TemplateCategory.work'],
      [1, '学习考证', 'TemplateCategory.study'],
      [2, '生活家庭', 'TemplateCategory.family'],
      [3, '人生大事', 'TemplateCategory.life'],
      [4, '健康习惯', 'TemplateCategory.health'],
      [5, '旅行休闲', 'TemplateCategory.travel'],
    ]);
  });
});

describe('t and m', () => {
  it('encode every key in order, with explicit nulls and empty lists, characters unescaped', () => {
    // Comparing text rather than objects also catches a changed key order or a dropped null, which
    // toEqual on objects would not report for order.
    expect(JSON.stringify(m([t('选址'), t('装修', { note: '水电/墙面', priority: 3, subtasks: ['量房', '报价'] })]))).toBe(
      '{"tasks":[' +
        '{"title":"选址","note":null,"priority":0,"deadlineType":0,"deadlineValue":null,"subtasks":[]},' +
        '{"title":"装修","note":"水电/墙面","priority":3,"deadlineType":0,"deadlineValue":null,"subtasks":["量房","报价"]}' +
        '],"deps":[]}',
    );
    expect(JSON.stringify(m([], { deps: [{ pred: 0, succ: 1, type: 1 }] }))).toBe(
      '{"tasks":[],"deps":[{"pred":0,"succ":1,"type":1}]}',
    );
  });

  it('share no list between tasks or plans', () => {
    const a = t('a');
    const b = t('b');
    expect(a).not.toBe(b);
    // Both tasks hold the same frozen empty list as their default. The push must throw, because on
    // an unfrozen list the new item would appear in every task built without subtasks.
    expect(() => (a.subtasks as string[]).push('x')).toThrow();
    expect(b.subtasks).toEqual([]);
    expect(() => (m([]).deps as unknown[]).push({})).toThrow();
  });
});
