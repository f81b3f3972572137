import type { TemplateCategory, TemplateDep } from '../template-record';

// How the catalogue writes a template: one tuple per task and the edges as a
// short path notation, so a plan reads top to bottom like the project it makes.

/** Title, priority, then the note and the subtasks where the task has them. */
export type TaskRow = readonly [title: string, priority: number, note?: string | null, subtasks?: readonly string[]];

export interface TemplateEntry {
  readonly name: string;
  readonly category: TemplateCategory;
  readonly emoji: string;
  readonly desc: string;
  readonly keywords: readonly string[];
  readonly tasks: readonly TaskRow[];
  /**
   * Paths separated by blanks. `a>b` is a serial edge and `a~b` a parallel one;
   * `a..b` is the serial chain a>a+1>…>b.
   * `a>[b,c,d]` forks: a→b serial, a→c and a→d parallel; `a~[b,c]` forks with
   * parallel edges only; `[b,c,d]>e` joins every member to e by serial edges.
   * Edges come out in the order they are written.
   */
  readonly deps: string;
}

type _Node = number | number[];

function _chain(from: number, to: number): string {
  if (to <= from) throw new Error(`bad chain: ${from}..${to}`);
  return Array.from({ length: to - from + 1 }, (_, i) => from + i).join('>');
}

function _node(text: string): _Node {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) throw new Error(`bad group: ${text}`);
    return text.slice(1, -1).split(',').map(_index);
  }
  return _index(text);
}

function _index(text: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`bad task index: ${text}`);
  return Number(text);
}

function _link(from: _Node, to: _Node, parallel: boolean, out: TemplateDep[]): void {
  if (typeof from === 'number' && typeof to === 'number') {
    out.push({ pred: from, succ: to, type: parallel ? 1 : 0 });
  } else if (typeof from === 'number' && Array.isArray(to)) {
    to.forEach((succ, i) => out.push({ pred: from, succ, type: parallel || i > 0 ? 1 : 0 }));
  } else if (Array.isArray(from) && typeof to === 'number' && !parallel) {
    for (const pred of from) out.push({ pred, succ: to, type: 0 });
  } else {
    throw new Error('a group can only be forked into or joined serially');
  }
}

/** Expands the path notation into edge maps. */
export function parseDeps(notation: string): TemplateDep[] {
  const out: TemplateDep[] = [];
  for (const path of notation.split(/\s+/).filter((p) => p !== '')) {
    const parts = path.replace(/(\d+)\.\.(\d+)/g, (_, a: string, b: string) => _chain(Number(a), Number(b))).split(/([>~])/);
    let prev = _node(parts[0]);
    for (let i = 1; i < parts.length; i += 2) {
      const next = _node(parts[i + 1]);
      _link(prev, next, parts[i] === '~', out);
      prev = next;
    }
  }
  return out;
}
