/*
 * Checks how a goal becomes a plan, how the plan's loosely typed entries are read, and how a
 * project name is cut from the goal. The splitting cases run splitGoal against hand-made sources
 * whose chat side is faked while the scenario matcher is the real one, so the rule results depend
 * on the trigger words that matcher knows. Each case looks both at the result and at which goals
 * reached the chat model. The remaining groups are tables of inputs and outputs for pure
 * functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { matchScenario } from '../../../core/templates/scenario-matcher';
import {
  AI_FAILED_TEXT,
  EXAMPLE_GOALS,
  type PlanMap,
  planDeps,
  planTasks,
  priorityColor,
  projectNameFromGoal,
  RULES_FAILED_TEXT,
  type SplitSources,
  splitGoal,
  taskPriority,
  taskTitle,
} from './ai-split-plan';

/**
 * Reduces a match to its plan, with null for no match, which is the shape SplitSources.matchRules
 * has to return.
 */
const rules = (text: string) => matchScenario(text)?.plan ?? null;
const chatPlan: PlanMap = { tasks: [{ title: '列出预算' }, { title: '找设计师' }], deps: [{ pred: 0, succ: 1, type: 0 }] };

/**
 * Builds fresh sources for each case. The asked list records every goal given to the chat model,
 * so a case can also prove that the model was left alone.
 */
function sources(key: string | null, answer: PlanMap | null = null): SplitSources & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // A key of two spaces trims to nothing and counts as no key, so the error is then the rules'
    // text and not the AI one.
    hasChatKey: async () => key !== null && key.trim() !== '',
    askChatModel: async (goal) => {
      asked.push(goal);
      return answer;
    },
    matchRules: rules,
  };
}

describe('splitGoal', () => {
  it.each([
    ['no key, a trigger word', null, null, '我想装修新房子', 'rule'],
    ['no key, no trigger word', null, null, '学会弹吉他', RULES_FAILED_TEXT],
    ['a blank key counts as none', '  ', null, '学会弹吉他', RULES_FAILED_TEXT],
    ['a key, no answer, no trigger word', 'sk-1', null, '学会弹吉他', AI_FAILED_TEXT],
    ['a key, no answer, a trigger word', 'sk-1', null, '我想装修新房子', 'rule'],
    ['a key and an answer', 'sk-1', chatPlan, '我想装修新房子', 'ai'],
  ])('%s', async (_case, key, answer, goal, outcome) => {
    const s = sources(key, answer);
    // The goal goes in padded with blanks, while the next check expects the bare goal: splitGoal
    // trims before it asks any source.
    const result = await splitGoal(`  ${goal} `, s);
    expect(s.asked).toEqual(key !== null && key.trim() !== '' ? [goal] : []);
    if (outcome === 'rule' || outcome === 'ai') {
      expect(result).toMatchObject({ source: outcome });
      // With a key but no answer the plan must equal the matcher's own, which shows the fall back
      // from chat to rules.
      expect(result!.plan).toEqual(outcome === 'ai' ? chatPlan : rules(goal));
    } else {
      expect(result).toEqual({ plan: null, error: outcome });
    }
  });

  it('does nothing for a blank goal', async () => {
    const s = sources('sk-1', chatPlan);
    // The spy replaces the method on the same object that splitGoal receives, so a call made there
    // would be counted.
    const hasChatKey = vi.spyOn(s, 'hasChatKey');
    expect(await splitGoal(' \n ', s)).toBeNull();
    expect(hasChatKey).not.toHaveBeenCalled();
  });

  it('passes a store failure of the chat path on', async () => {
    const s = sources('sk-1');
    // A rejection differs from a null answer: null falls back to the rules, while the rejection
    // leaves splitGoal before the rules are tried, even though this goal could match one.
    s.askChatModel = () => Promise.reject(new Error('database is locked'));
    await expect(splitGoal('装修', s)).rejects.toThrow('database is locked');
  });

  it('finds a scenario plan for each example without a key', async () => {
    for (const example of EXAMPLE_GOALS) {
      const result = await splitGoal(example, sources(null));
      // The second argument of expect names the failing example, since the loop runs them all
      // inside one test.
      expect(result, example).toMatchObject({ source: 'rule' });
      expect(planTasks(result!.plan!).length, example).toBeGreaterThan(0);
    }
  });
});

describe('plan entries', () => {
  it('reads only objects from the lists; an absent or wrong value is an empty list', () => {
    // An array is an object to typeof, so [1] covers the separate array check; 'none' stands where
    // a list is expected.
    const plan: PlanMap = { tasks: [{ title: 'a' }, 'b', null, [1], { title: 'c' }], deps: 'none' };
    expect(planTasks(plan)).toEqual([{ title: 'a' }, { title: 'c' }]);
    expect(planDeps(plan)).toEqual([]);
    expect(planTasks({})).toEqual([]);
  });

  it.each([
    [{ title: '订机票' }, '订机票'],
    [{}, ''],
    [{ title: null }, ''],
    [{ title: 42 }, '42'],
    [{ title: { a: 1 } }, '{"a":1}'],
  ])('title of %j is "%s"', (task, title) => {
    expect(taskTitle(task)).toBe(title);
  });

  const theme = { primary: '#2196a8', muted: '#757575' };
  it.each([
    [{ priority: 5 }, '#E5484D'],
    [{ priority: 3 }, '#E5484D'],
    [{ priority: 2.9 }, '#E67E22'],
    [{ priority: 1 }, theme.primary],
    [{ priority: 0 }, theme.muted],
    [{ priority: -2 }, theme.muted],
    [{ priority: '3' }, theme.muted],
    [{}, theme.muted],
  ])('priority of %j gives %s', (task, color) => {
    // Truncation comes before the colour: 2.9 becomes 2 and gets the orange, not the red of 3. The
    // text '3' is no number, so it reads as 0 and is muted.
    expect(priorityColor(taskPriority(task), theme)).toBe(color);
  });
});

describe('projectNameFromGoal', () => {
  it.each([
    ['我想 装修 新房子', '我想装修新房子'],
    ['  准备\t考研\n上岸 ', '准备考研上岸'],
    ['一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰'],
    ['', ''],
    ['   ', ''],
    // Eleven units and then an emoji of two: the emoji goes whole.
    ['一二三四五六七八九十壹😀尾', '一二三四五六七八九十壹'],
    ['一二三四五六七八九十😀尾', '一二三四五六七八九十😀'],
  ])('"%s" → "%s"', (goal, name) => {
    // In the first emoji case unit 12 is the leading half of the pair, so the cut moves back to
    // 11. In the second the pair fills units 11 and 12 and survives whole.
    expect(projectNameFromGoal(goal)).toBe(name);
  });
});
