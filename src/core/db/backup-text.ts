// A backup document's JSON text read by ranges: the top-level keys are found
// in one pass over the bytes, then each table is read back row by row. The
// text is never decoded or parsed whole, so a large document costs its rows
// one at a time, not a string and an object tree the size of the file.

/** Random access to the bytes of a JSON text, wherever they are kept. */
export interface TextSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** The text is not a JSON object this reader can take apart. */
export class BackupTextError extends Error {
  override name = 'BackupTextError';
}

const _PIECE = 1 << 20;

const _QUOTE = 0x22;
const _BACKSLASH = 0x5c;
const _COMMA = 0x2c;
const _COLON = 0x3a;
const _OPEN_OBJECT = 0x7b;
const _CLOSE_OBJECT = 0x7d;
const _OPEN_ARRAY = 0x5b;
const _CLOSE_ARRAY = 0x5d;

function _blank(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

interface _Span {
  readonly start: number;
  readonly end: number;
}

interface _Item {
  /** The key's bytes, quotes included; empty for array items. */
  readonly key: Uint8Array;
  readonly value: _Span;
  /** The value's bytes, when the walk was asked to keep them. */
  readonly bytes: Uint8Array | null;
}

type _Phase = 'key' | 'colon' | 'value' | 'after';

/**
 * Walks the items of one object or array whose text runs from `from` to `to`:
 * the separators at its own level are checked here, each item's inside is left
 * to JSON.parse. Items reach `onItem` in order as they end.
 */
async function _walk(src: TextSource, from: number, to: number, object: boolean, keep: boolean, onItem: (item: _Item) => void | Promise<void>): Promise<void> {
  const closer = object ? _CLOSE_OBJECT : _CLOSE_ARRAY;
  let depth = 0;
  let inString = false;
  let escape = false;
  let scalar = false;
  let closed = false;
  let sawComma = false;
  let phase: _Phase = object ? 'key' : 'value';
  let key: number[] = [];
  let valueStart = -1;
  let lastEnd = -1;
  let parts: Uint8Array[] = [];

  for (let base = from; base < to; ) {
    const chunk = await src.read(base, Math.min(_PIECE, to - base));
    if (chunk.length === 0) break;
    let collectFrom = phase === 'after' ? 0 : -1;
    const emit = async (at: number) => {
      let bytes: Uint8Array | null = null;
      if (keep) {
        parts.push(chunk.subarray(collectFrom, at));
        const length = lastEnd - valueStart;
        if (parts.length === 1) bytes = parts[0].subarray(0, length);
        else {
          bytes = new Uint8Array(length);
          let filled = 0;
          for (const p of parts) {
            if (filled >= length) break;
            const n = Math.min(p.length, length - filled);
            bytes.set(p.subarray(0, n), filled);
            filled += n;
          }
        }
        parts = [];
      }
      await onItem({ key: Uint8Array.from(key), value: { start: valueStart, end: lastEnd }, bytes });
      key = [];
      collectFrom = -1;
    };

    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      const p = base + i;
      if (inString) {
        if (depth === 1 && phase === 'key') key.push(b);
        if (escape) escape = false;
        else if (b === _BACKSLASH) escape = true;
        else if (b === _QUOTE) {
          inString = false;
          if (depth === 1 && phase === 'key') phase = 'colon';
        }
        lastEnd = p + 1;
        continue;
      }
      if (_blank(b)) {
        scalar = false;
        continue;
      }
      if (closed) throw new BackupTextError('结尾之后还有多余的内容');
      if (depth === 0) {
        if (b !== (object ? _OPEN_OBJECT : _OPEN_ARRAY)) throw new BackupTextError(object ? '内容不是对象' : '内容不是列表');
        depth = 1;
        continue;
      }
      if (depth === 1) {
        if (b === _COMMA) {
          if (phase !== 'after') throw new BackupTextError('有多余的逗号');
          await emit(i);
          phase = object ? 'key' : 'value';
          sawComma = true;
          continue;
        }
        if (b === closer) {
          if (phase === 'after') await emit(i);
          else if (sawComma || phase === 'colon' || (object && phase === 'value')) throw new BackupTextError('内容不完整');
          depth = 0;
          closed = true;
          continue;
        }
        if (phase === 'key') {
          if (b !== _QUOTE) throw new BackupTextError('对象的键不是文本');
          key.push(b);
          inString = true;
          continue;
        }
        if (phase === 'colon') {
          if (b !== _COLON) throw new BackupTextError('对象的键后缺少冒号');
          phase = 'value';
          continue;
        }
        if (phase === 'after') {
          // A number or a literal goes on until a blank or a separator.
          if (!scalar) throw new BackupTextError('缺少逗号');
          lastEnd = p + 1;
          continue;
        }
        valueStart = p;
        collectFrom = i;
        phase = 'after';
        scalar = b !== _QUOTE && b !== _OPEN_OBJECT && b !== _OPEN_ARRAY;
      }
      if (b === _QUOTE) inString = true;
      else if (b === _OPEN_OBJECT || b === _OPEN_ARRAY) depth++;
      else if (b === _CLOSE_OBJECT || b === _CLOSE_ARRAY) {
        if (depth === 1) throw new BackupTextError('括号不成对');
        depth--;
      }
      lastEnd = p + 1;
    }
    if (keep && phase === 'after' && collectFrom >= 0) parts.push(chunk.subarray(collectFrom));
    base += chunk.length;
  }
  if (!closed) throw new BackupTextError('内容在中途截断');
}

/** Where the text begins, after a byte-order mark. */
async function _textStart(src: TextSource): Promise<number> {
  const head = await src.read(0, Math.min(3, src.size));
  return head.length === 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
}

const _decoder = new TextDecoder('utf-8', { fatal: true });

function _parse(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = _decoder.decode(bytes);
  } catch {
    throw new BackupTextError('文字编码无效');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BackupTextError('格式不合法');
  }
}

/** The first byte of a top-level value: which kind of value it is. */
export type TopKind = 'array' | 'object' | 'other';

/** A JSON object text whose top-level values are read one by one, and list values item by item. */
export class BackupText {
  private constructor(
    private readonly src: TextSource,
    private readonly spans: ReadonlyMap<string, _Span & { kind: TopKind }>,
  ) {}

  /** Finds the top-level keys; rejects a text that is not one well-formed object at that level. */
  static async open(src: TextSource): Promise<BackupText> {
    const spans = new Map<string, _Span & { kind: TopKind }>();
    const head = new Uint8Array(1);
    await _walk(src, await _textStart(src), src.size, true, false, async (item) => {
      const name = _parse(item.key);
      head.set(await src.read(item.value.start, 1));
      const kind: TopKind = head[0] === _OPEN_ARRAY ? 'array' : head[0] === _OPEN_OBJECT ? 'object' : 'other';
      // Of two equal keys the later counts, as JSON.parse has it.
      spans.delete(name as string);
      spans.set(name as string, { ...item.value, kind });
    });
    return new BackupText(src, spans);
  }

  /** The top-level keys, in the order of their last appearance. */
  keys(): string[] {
    return [...this.spans.keys()];
  }

  /** The kind of the value under `key`; undefined when the key is absent. */
  kind(key: string): TopKind | undefined {
    return this.spans.get(key)?.kind;
  }

  /** The value under `key`, parsed whole; meant for small values. */
  async value(key: string): Promise<unknown> {
    const span = this.spans.get(key);
    if (span === undefined) return undefined;
    return _parse(await this.src.read(span.start, span.end - span.start));
  }

  /**
   * Hands each item of the list under `key` to `onItem`, parsed on its own, in
   * order; the next is read once the promise `onItem` returns has settled.
   */
  async eachItem(key: string, onItem: (value: unknown, index: number) => void | Promise<void>): Promise<void> {
    const span = this.spans.get(key);
    if (span === undefined || span.kind !== 'array') return;
    let index = 0;
    await _walk(this.src, span.start, span.end, false, true, (item) => onItem(_parse(item.bytes as Uint8Array), index++));
  }
}
