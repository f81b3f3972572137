import { desc, eq } from 'drizzle-orm';
import { type AppDatabase, ProjectTemplatesCompanion, Value } from '../db';
import { Mutex } from '../db/mutex';
import { projectTemplatesT } from '../db/tables';
import { builtinTemplates } from './builtin-catalogue';

// Copies the catalogue into the template table once per catalogue version, so a
// built-in template can be instantiated like a saved one.

/** Settings key of the catalogue version; "1" once this version has been written. */
export const BUILTIN_TEMPLATES_MARKER = 'builtin_templates_v4';

// The template browser starts a pass on every visit. Two overlapping passes
// would both miss a name and insert it twice, so passes on one database queue.
const _locks = new WeakMap<AppDatabase, Mutex>();

export function ensureBuiltinTemplates(db: AppDatabase): Promise<void> {
  let lock = _locks.get(db);
  if (!lock) {
    lock = new Mutex();
    _locks.set(db, lock);
  }
  return lock.run(() => _pass(db));
}

async function _pass(db: AppDatabase): Promise<void> {
  if ((await db.getSetting(BUILTIN_TEMPLATES_MARKER)) === '1') return;
  // Newest first; of rows sharing a name the oldest is matched, as it is read last.
  const rows = await db.orm
    .select({ id: projectTemplatesT.id, name: projectTemplatesT.name })
    .from(projectTemplatesT)
    .orderBy(desc(projectTemplatesT.createdAt), desc(projectTemplatesT.id));
  const byName = new Map<string, number>();
  for (const row of rows) byName.set(row.name, row.id);

  // One write at a time and no transaction: a failed pass keeps what it wrote,
  // and the next pass finds those rows by name instead of inserting them again.
  for (const template of builtinTemplates()) {
    const id = byName.get(template.name);
    if (id !== undefined) {
      await db.update(
        new ProjectTemplatesCompanion({ name: Value(template.name), desc: Value(template.desc), data: Value(template.data) }),
        eq(projectTemplatesT.id, id),
      );
    } else {
      await db.insert(
        ProjectTemplatesCompanion.insert({
          name: template.name,
          desc: Value(template.desc),
          data: template.data,
          createdAt: Value(db.now()),
        }),
      );
    }
  }
  await db.setSetting(BUILTIN_TEMPLATES_MARKER, '1');
}
