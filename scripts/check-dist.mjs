// Fails when a production build holds anything but the app: a page or module
// from tests/ or bench/, or a test harness operation. Whatever dist/ holds is
// served on the app's origin, where it can reach the user's data.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const FOREIGN_DIR = /(^|[\\/])(tests|bench)[\\/]/;
// Texts only the harness holds: its operations that reset or break the data.
const HARNESS_MARKS = ['break-pool', 'db-seed', 'tests/e2e/harness', 'test harness'];
const TEXT = /\.(html|js|mjs|css|json|map|txt|webmanifest)$/;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Every reason `dir` is more than the app; empty when it is the app alone. */
export function foreignContent(dir) {
  const found = [];
  for (const path of files(dir)) {
    const rel = relative(dir, path).split(sep).join('/');
    if (FOREIGN_DIR.test(rel) || /harness/i.test(rel)) found.push(`${rel}: a test or bench file`);
    if (!TEXT.test(rel)) continue;
    const text = readFileSync(path, 'utf8');
    if (rel.endsWith('.map')) {
      const sources = JSON.parse(text).sources ?? [];
      for (const s of sources) if (FOREIGN_DIR.test(s.replace(/^(\.\.\/)+/, '/'))) found.push(`${rel}: built from ${s}`);
      continue;
    }
    for (const mark of HARNESS_MARKS) if (text.includes(mark)) found.push(`${rel}: holds "${mark}"`);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const found = foreignContent(dir);
  if (found.length > 0) {
    console.error(`${dir} holds more than the app:\n  ${found.slice(0, 20).join('\n  ')}`);
    process.exit(1);
  }
  console.log(`${dir} holds the app alone (${files(dir).length} files)`);
}
