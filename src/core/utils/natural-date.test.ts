/*
 * Checks how Chinese task titles become deadline rules: a type number, a JSON value and a label
 * for display. Tables of titles are parsed at a fixed moment, so words such as 明天 and 周五 have one
 * right answer. Some proposed rules are also put into a task and handed to nextDeadline, which
 * ties the parser's output to what the deadline model can read. The last group feeds in generated
 * text to check robustness and speed.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../db/fixtures';
import { nextDeadline } from './deadline';
import { parseNaturalDeadline } from './natural-date';

// Wednesday 5 March 2025, 10:00.
const NOW = new Date(2025, 2, 5, 10, 0);

/**
 * The value is compared as a string, so the order of its JSON keys and its spacing are part of
 * what is expected.
 */
type Row = [title: string, type: number, value: string, label: string];

function parsed(title: string, now = NOW): [number, string, string] | null {
  const r = parseNaturalDeadline(title, now);
  return r === null ? null : [r.deadlineType, r.deadlineValue, r.label];
}

const ALL_DAYS = '[1,2,3,4,5,6,7]';
const dt = (text: string) => `{"dt":"${text}"}`;

describe('parseNaturalDeadline: the reference phrases', () => {
  // A date without a time of day, as in 明天交报告, is not enough, and an hour or minute out of range
  // gives nothing rather than being clamped.
  it.each(['', '   ', '交报告', '明天交报告', '每隔三天', '明天25点', '明天3点75分'])('%j gives nothing', (title) => {
    expect(parseNaturalDeadline(title, NOW)).toBeNull();
  });

  // Unlike clock times, day counts and calendar numbers are clamped: 400 days become 365, day 0
  // becomes 1, and month 13 day 40 becomes 12 and 31. A date already past moves to next year, but
  // 3月5日8点 stays on today although 08:00 has gone by.
  it.each<Row>([
    // weekly and daily
    ['每周一和周三 9点', 6, '{"weekdays":[1,3],"time":"09:00"}', '每周一/三 09:00'],
    ['每周日', 6, '{"weekdays":[7]}', '每周日 当天'],
    ['下午3点每周一开会', 6, '{"weekdays":[1]}', '每周一 当天'],
    ['每天晚上8点半跑步', 6, `{"weekdays":${ALL_DAYS},"time":"20:30"}`, '每天 20:30'],
    // monthly and every N days
    ['每月15号下午3点', 5, '{"day":15,"time":"15:00"}', '每月15号 15:00'],
    ['每月0号', 5, '{"day":1}', '每月1号'],
    ['每隔400天', 7, '{"interval_days":365}', '每隔365天'],
    ['每隔0天', 7, '{"interval_days":1}', '每隔1天'],
    // before a weekday
    ['周五前交报告', 3, '{"weekday":5,"time":"23:59"}', '周五 23:59 前'],
    ['下周五前', 3, '{"weekday":5,"time":"23:59"}', '周五 23:59 前'],
    ['星期天下午5点前', 3, '{"weekday":7,"time":"17:00"}', '星期天 17:00 前'],
    // before a month and day
    ['3月15日前', 4, '{"month":3,"day":15,"time":"23:59"}', '3月15日 23:59 前'],
    ['13月40号前', 4, '{"month":12,"day":31,"time":"23:59"}', '12月31日 23:59 前'],
    ['3月15日下午3点前', 4, '{"month":3,"day":15,"time":"23:59"}', '3月15日 23:59 前'],
    // dated moments
    ['明天下午3点开会', 2, dt('2025-03-06 15:00'), '明天 15:00'],
    ['大后天上午', 2, dt('2025-03-08 09:00'), '大后天 09:00'],
    ['后天晚上8点', 2, dt('2025-03-07 20:00'), '后天 20:00'],
    ['周五下午3点', 2, dt('2025-03-07 15:00'), '这周五 15:00'],
    ['下周一 上午9点', 2, dt('2025-03-17 09:00'), '下周一 09:00'],
    ['本周一 上午9点', 2, dt('2025-03-10 09:00'), '这周一 09:00'],
    ['周三下午3点', 2, dt('2025-03-05 15:00'), '这周三 15:00'],
    ['3月1日10点', 2, dt('2026-03-01 10:00'), '3月1日 10:00'],
    ['3月5日8点', 2, dt('2025-03-05 08:00'), '3月5日 08:00'],
  ])('%s', (title, type, value, label) => {
    // 下 adds a week to the first such weekday from today on. From Wednesday 5 March the coming
    // Monday is the 10th, so 本周一 is the 10th and 下周一 the 17th.
    expect(parsed(title)).toEqual([type, value, label]);
  });

  it('moves a weekday already past today to next week', () => {
    // At 16:00 the 15:00 of this Wednesday is gone, so the date becomes 12 March while the label
    // still says 这周三.
    expect(parsed('周三下午3点', new Date(2025, 2, 5, 16, 0))).toEqual([2, dt('2025-03-12 15:00'), '这周三 15:00']);
  });

  // A word such as 下午 shifts the hour after it, so 下午3:30 is 15:30. With two times in the title
  // the first one counts.
  it.each([
    ['下午两点半', '14:30'],
    ['晚上十点', '22:00'],
    ['二十三点', '23:00'],
    ['三点一刻', '03:15'],
    ['凌晨3点', '03:00'],
    ['中午12点', '12:00'],
    ['9:5', '09:05'],
    ['下午3:30', '15:30'],
    ['傍晚', '18:00'],
    ['上午10点到下午3点', '10:00'],
    ['3点下午', '14:00'],
  ])('明天%s is %s', (phrase, time) => {
    expect(parsed(`明天${phrase}`)).toEqual([2, dt(`2025-03-06 ${time}`), `明天 ${time}`]);
  });
});

describe('parseNaturalDeadline: mended phrases', () => {
  // In 礼拜二十点 the 二 belongs to the weekday and 十 is the hour, giving Tuesday 10:00 and not 20:00.
  // For midnight after a night word, a dated moment stores 00:00 of the following day, while a
  // repeating rule keeps 24:00 in its value; both labels show 24:00.
  it.each<Row>([
    // a weekday numeral does not join the hour that follows it
    ['下周一9点', 2, dt('2025-03-17 09:00'), '下周一 09:00'],
    ['周三9点', 2, dt('2025-03-12 09:00'), '这周三 09:00'],
    ['星期五10点开会', 2, dt('2025-03-07 10:00'), '这周五 10:00'],
    ['礼拜二十点', 2, dt('2025-03-11 10:00'), '这周二 10:00'],
    ['周五9点前', 3, '{"weekday":5,"time":"09:00"}', '周五 09:00 前'],
    // 每晚 shifts like 晚上
    ['每晚9点', 6, `{"weekdays":${ALL_DAYS},"time":"21:00"}`, '每天 21:00'],
    ['每晚九点半看书', 6, `{"weekdays":${ALL_DAYS},"time":"21:30"}`, '每天 21:30'],
    ['每晚21点', 6, `{"weekdays":${ALL_DAYS},"time":"21:00"}`, '每天 21:00'],
    ['每晚跑步', 6, `{"weekdays":${ALL_DAYS}}`, '每天 当天'],
    // 12 o'clock after an afternoon word stays noon, after a night word it is midnight
    ['明天下午12点', 2, dt('2025-03-06 12:00'), '明天 12:00'],
    ['明天下午12点半', 2, dt('2025-03-06 12:30'), '明天 12:30'],
    ['明天晚上12点', 2, dt('2025-03-07 00:00'), '明天 24:00'],
    ['今天夜里12点半', 2, dt('2025-03-06 00:30'), '今天 24:30'],
    ['今天晚上0点', 2, dt('2025-03-06 00:00'), '今天 24:00'],
    ['3月31日晚上12点', 2, dt('2025-04-01 00:00'), '3月31日 24:00'],
    ['周三晚上12点', 2, dt('2025-03-06 00:00'), '这周三 24:00'],
    ['每晚12点', 6, `{"weekdays":${ALL_DAYS},"time":"24:00"}`, '每天 24:00'],
    ['每周五晚上12点', 6, '{"weekdays":[5],"time":"24:00"}', '每周五 24:00'],
    ['周日晚上12点前交作业', 3, '{"weekday":7,"time":"24:00"}', '周日 24:00 前'],
  ])('%s', (title, type, value, label) => {
    expect(parsed(title)).toEqual([type, value, label]);
  });

  it('a midnight stored as 24:00 falls due at 00:00 of the next day', () => {
    const r = parseNaturalDeadline('周日晚上12点前交作业', NOW)!;
    const task = makeTask({ deadlineType: r.deadlineType, deadlineValue: r.deadlineValue });
    // The Sunday after NOW is 9 March, so its 24:00 is the start of Monday 10 March.
    expect(nextDeadline(task, NOW)).toEqual(new Date(2025, 2, 10, 0, 0));
  });

  it('keeps 0月2日 a calendar date rather than 后天', () => {
    // JavaScript's Date takes month 0 of 2026 as December 2025, which matches the expected day.
    expect(parsed('0月2日10点')).toEqual([2, dt('2025-12-02 10:00'), '0月2日 10:00']);
  });
});

describe('parseNaturalDeadline: titles as people write them', () => {
  // Full-width digits count like ASCII ones. 今晚 and 明早 without an hour stand for 20:00 and 08:00,
  // and 今早8点半 stays on today although it is already past at 10:00. 前 after 后天 still gives a dated
  // moment, whereas after a weekday it gives the weekly type 3.
  it.each<Row>([
    ['明天下午3点和客户开会讨论方案', 2, dt('2025-03-06 15:00'), '明天 15:00'],
    ['提醒我后天上午十点去医院体检', 2, dt('2025-03-07 10:00'), '后天 10:00'],
    ['今天晚上8点去健身房', 2, dt('2025-03-05 20:00'), '今天 20:00'],
    ['明早7点半的航班别迟到', 2, dt('2025-03-06 07:30'), '明天 07:30'],
    ['今晚8点开会', 2, dt('2025-03-05 20:00'), '今天 20:00'],
    ['明晚9点看电影', 2, dt('2025-03-06 21:00'), '明天 21:00'],
    ['明早7点跑步', 2, dt('2025-03-06 07:00'), '明天 07:00'],
    ['今早8点半的例会纪要', 2, dt('2025-03-05 08:30'), '今天 08:30'],
    ['今晚写完周报', 2, dt('2025-03-05 20:00'), '今天 20:00'],
    ['明早交作业', 2, dt('2025-03-06 08:00'), '明天 08:00'],
    ['下周三下午两点半开项目评审会', 2, dt('2025-03-12 14:30'), '下周三 14:30'],
    ['星期六上午十点半 打羽毛球', 2, dt('2025-03-08 10:30'), '这周六 10:30'],
    ['大后天中午12点和同学聚餐', 2, dt('2025-03-08 12:00'), '大后天 12:00'],
    ['３月８日１４：３０面试', 2, dt('2025-03-08 14:30'), '3月8日 14:30'],
    ['明天１０：００交接工作', 2, dt('2025-03-06 10:00'), '明天 10:00'],
    ['明天九点零五分的高铁', 2, dt('2025-03-06 09:05'), '明天 09:05'],
    ['明天三点三刻取快递', 2, dt('2025-03-06 03:45'), '明天 03:45'],
    ['后天下午五点钟前把合同发给法务', 2, dt('2025-03-07 17:00'), '后天 17:00'],
    ['周五下班前交周报', 3, '{"weekday":5,"time":"23:59"}', '周五 23:59 前'],
    ['这周四下午6点之前提交报销', 3, '{"weekday":4,"time":"18:00"}', '周四 18:00 前'],
    ['3月20日前完成季度总结', 4, '{"month":3,"day":20,"time":"23:59"}', '3月20日 23:59 前'],
    ['每周一早上9点开例会', 6, '{"weekdays":[1],"time":"09:00"}', '每周一 09:00'],
    ['每周二、周四晚上7点练琴', 6, '{"weekdays":[2,4],"time":"19:00"}', '每周二/四 19:00'],
    ['每天早上7点背单词', 6, `{"weekdays":${ALL_DAYS},"time":"07:00"}`, '每天 07:00'],
    ['每日站会', 6, `{"weekdays":${ALL_DAYS}}`, '每天 当天'],
    ['每个月1号交房租', 5, '{"day":1}', '每月1号'],
    ['每月25日晚上8点还信用卡', 5, '{"day":25,"time":"20:00"}', '每月25号 20:00'],
    ['每3天给绿植浇水', 7, '{"interval_days":3}', '每隔3天'],
  ])('%s', (title, type, value, label) => {
    expect(parsed(title)).toEqual([type, value, label]);
  });
});

describe('parseNaturalDeadline: 今 and 明 that end another word', () => {
  it.each([
    '写说明晚会流程',
    '补充说明晚点发给老王',
    '发明早期版本的说明',
    '聪明早起计划',
    '如今晚上很少出门',
    // a time of day in the title would make any date a deadline
    '聪明早起计划7点',
    '如今晚上9点才下班',
    '清明早上8点去扫墓',
    '黎明早起6点跑步',
    '明明晚上8点说好的',
    '证明早已交了10点',
    '声明晚点发布下午3点',
    '文明晚会节目单8点半',
    '至今晚上都睡不好11点',
    '现今早餐店7点开门',
    '当今晚婚的人8点',
    '透明早餐盒7点',
  ])('%s gives nothing', (title) => {
    // By the rule in beginsWord, 今 at index 1 of 如今晚上 ends the listed word 如今 and has no room for
    // a longer word before it, so it starts no date. The hour that follows must not bring the date
    // back.
    expect(parseNaturalDeadline(title, NOW)).toBeNull();
  });

  // In 论文明早 the pair 文明 is a listed word, but 论文 before 明 claims the 文, so 明早 is a date again.
  // Punctuation, a space or 的 before 明 or 今 forms no listed word at all.
  it.each<Row>([
    ['补充说明：明晚8点前发', 2, dt('2025-03-06 20:00'), '明天 20:00'],
    ['写说明，明早9点发', 2, dt('2025-03-06 09:00'), '明天 09:00'],
    ['说明的明早9点更新', 2, dt('2025-03-06 09:00'), '明天 09:00'],
    ['说明 今晚8点前发', 2, dt('2025-03-05 20:00'), '今天 20:00'],
    ['发明早期版本，明早8点交', 2, dt('2025-03-06 08:00'), '明天 08:00'],
    // the character before 今 or 明 ends a word of its own
    ['不如今晚8点去吃饭', 2, dt('2025-03-05 20:00'), '今天 20:00'],
    ['截至今晚10点提交', 2, dt('2025-03-05 22:00'), '今天 22:00'],
    ['冬至今晚吃饺子', 2, dt('2025-03-05 20:00'), '今天 20:00'],
    ['论文明早9点交', 2, dt('2025-03-06 09:00'), '明天 09:00'],
    ['听说明晚8点下雨', 2, dt('2025-03-06 20:00'), '明天 20:00'],
    ['保证明早交', 2, dt('2025-03-06 08:00'), '明天 08:00'],
    ['说明明早8点开会', 2, dt('2025-03-06 08:00'), '明天 08:00'],
  ])('%s', (title, type, value, label) => {
    expect(parsed(title)).toEqual([type, value, label]);
  });
});

// Deterministic so that a failure can be replayed.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul yields a signed 32-bit number; the shift makes it unsigned again, so the quotient
    // stays from 0 up to but not including 1 and is usable as an index factor.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Spreading a string yields its characters one by one, so each is a piece of its own beside the
 * whole words. The lone surrogates and the NUL character test text that is not well formed.
 */
const PIECES = [
  ...'每周星期礼拜一二三四五六七八九十两零日天号月点半刻分前之下这本今明后大隔个和、与及',
  '上午', '下午', '晚上', '凌晨', '中午', '傍晚', '夜里', '晚间', '每晚', '点钟',
  ...'0123456789０１２３４５６７８９',
  ...':：,.!?，。！？()（）[]{}"\'\\/ \t\n　',
  ...'abcXYZ', '😀', '\ud800', '\udc00', '\u0000',
];

function randomTitle(next: () => number, length: number): string {
  let s = '';
  // The length counts pieces, and some have two characters, so the text can come out longer than
  // asked.
  for (let i = 0; i < length; i++) s += PIECES[Math.floor(next() * PIECES.length)];
  return s;
}

describe('parseNaturalDeadline never fails', () => {
  it('on random text, and what it proposes is a rule the deadline model can evaluate', () => {
    const next = rng(20250305);
    for (let i = 0; i < 3000; i++) {
      const title = randomTitle(next, Math.floor(next() * 40));
      const r = parseNaturalDeadline(title, NOW);
      // Finding no deadline is a valid outcome; only proposals are checked further, with the title
      // as the failure message.
      if (r === null) continue;
      const task = makeTask({ deadlineType: r.deadlineType, deadlineValue: r.deadlineValue });
      expect([2, 3, 4, 5, 6, 7], title).toContain(r.deadlineType);
      expect(nextDeadline(task, NOW), title).not.toBeNull();
      expect(r.label, title).not.toBe('');
    }
  });

  it('parses a 10,000-character title in under 5 ms', () => {
    const next = rng(7);
    // The repeated fragments begin a pattern again and again without completing it, which would
    // expose a search whose cost grows steeply with length. The last title puts its real phrase at
    // the very end.
    const titles = [
      randomTitle(next, 10_000).slice(0, 10_000),
      '每周'.repeat(5_000),
      '1月'.repeat(5_000),
      '9'.repeat(10_000),
      `${'周'.repeat(9_990)}明天下午3点开会`,
    ];
    for (const title of titles) {
      // A few untimed runs first let the engine warm up, so the samples do not measure its start.
      for (let i = 0; i < 5; i++) parseNaturalDeadline(title, NOW);
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        const t0 = performance.now();
        parseNaturalDeadline(title, NOW);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      // Index 10 of 21 sorted samples is the median, so a few slow runs, such as a garbage
      // collection pause, do not fail the test.
      expect(times[10]).toBeLessThan(5);
    }
  });
});
