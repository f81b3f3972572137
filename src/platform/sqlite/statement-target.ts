// The table an INSERT, UPDATE, DELETE or REPLACE writes, read from its SQL text.
// Drivers without SQLite's update hook use it to report committed writes.

const IDENT = String.raw`(?:"((?:[^"]|"")+)"|\x60([^\x60]+)\x60|\[([^\]]+)\]|([A-Za-z_][A-Za-z0-9_$]*))`;
const QUALIFIED = `(?:${IDENT}\\s*\\.\\s*)?${IDENT}`;
const WRITE_RE = new RegExp(
  String.raw`^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+` + QUALIFIED,
  'i',
);

function stripLeadingComments(sql: string): string {
  let s = sql;
  for (;;) {
    const t = s.replace(/^\s+/, '');
    if (t.startsWith('--')) {
      const nl = t.indexOf('\n');
      s = nl < 0 ? '' : t.slice(nl + 1);
    } else if (t.startsWith('/*')) {
      const end = t.indexOf('*/');
      s = end < 0 ? '' : t.slice(end + 2);
    } else {
      return t;
    }
  }
}

export function writtenTable(sql: string): string | null {
  const m = WRITE_RE.exec(stripLeadingComments(sql));
  if (!m) return null;
  // Groups 5-8 hold the table name; 1-4 the schema when one was given.
  const name = m[5] ?? m[6] ?? m[7] ?? m[8];
  if (name === undefined) return null;
  return m[5] !== undefined ? name.replace(/""/g, '"') : name;
}

export function isRollback(sql: string): boolean {
  return /^\s*rollback(?:\s+transaction)?\s*;?\s*$/i.test(stripLeadingComments(sql));
}
