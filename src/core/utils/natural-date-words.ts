// Where a 今 or 明 begins a word. 今晚, 明晚, 今早 and 明早 are dates only
// there: in 说明晚会 or 如今晚上 the 今 or 明 ends another word.

/** Common words ending in 今 or 明; after their first character a 今晚 or 明早 is no date. */
export const WORDS_ENDING_IN_JIN_OR_MING: ReadonlySet<string> = new Set([
  // 今
  '如今', '至今', '现今', '当今', '古今', '迄今', '而今',
  // 明
  '说明', '发明', '证明', '表明', '声明', '文明', '聪明', '光明', '透明', '分明',
  '简明', '清明', '黎明', '英明', '鲜明', '高明', '精明', '阐明', '申明', '注明',
  '载明', '言明', '挑明', '摆明', '辨明', '指明', '严明', '贤明', '神明', '昌明',
  '明明',
]);

/**
 * Words that end in the first character of such a word and take it for
 * themselves, so that the 今 or 明 after them begins a word again: 不如今晚,
 * 截至今晚, 论文明早交, 听说明晚下雨.
 */
export const WORDS_TAKING_THEIR_LAST: ReadonlySet<string> = new Set([
  // …如
  '比如', '例如', '假如', '不如', '譬如', '正如', '诸如', '犹如', '一如', '有如',
  // …至
  '截至', '直至', '甚至', '乃至', '以至', '及至', '延至', '迟至', '移至', '冬至', '夏至',
  // …现
  '发现', '出现', '实现', '表现', '体现', '呈现', '展现', '兑现', '再现', '重现', '涌现',
  // …当
  '应当', '相当', '正当', '适当', '理当', '每当', '充当', '担当',
  // …而
  '然而', '因而', '从而', '进而', '反而', '继而', '故而',
  // …说
  '听说', '据说', '传说', '小说', '再说', '虽说', '解说', '演说', '劝说',
  // …发
  '出发', '开发', '研发', '转发', '下发', '分发', '群发', '印发', '签发', '头发', '理发', '批发', '收发',
  // …证
  '保证', '签证', '验证', '认证', '见证', '论证', '查证',
  // …表
  '报表', '填表', '图表', '列表', '课表', '手表', '代表', '发表',
  // …文
  '论文', '作文', '课文', '公文', '中文', '英文', '原文', '全文', '正文', '推文', '征文', '范文', '短文',
  // …分
  '积分', '评分', '打分', '部分', '学分', '得分',
  // …清
  '结清', '付清', '还清', '说清', '讲清', '分清', '查清', '理清', '弄清', '搞清', '认清', '看清',
  // …注
  '备注', '关注', '标注', '批注',
]);

/** Whether the 今 or 明 at index i of the text begins a word. */
export function beginsWord(text: string, i: number): boolean {
  if (i < 1) return true;
  if (!WORDS_ENDING_IN_JIN_OR_MING.has(text.slice(i - 1, i + 1))) return true;
  if (i < 2) return false;
  // In 说明明早 the first 明 ends 说明, and the second begins 明早.
  const before = text.slice(i - 2, i);
  return WORDS_TAKING_THEIR_LAST.has(before) || WORDS_ENDING_IN_JIN_OR_MING.has(before);
}
