import { familyTemplates } from './catalogue/family-templates';
import { healthTemplates } from './catalogue/health-templates';
import { lifeTemplates } from './catalogue/life-templates';
import { studyTemplates } from './catalogue/study-templates';
import { travelTemplates } from './catalogue/travel-templates';
import { workTemplates } from './catalogue/work-templates';
import { type TemplateEntry, parseDeps } from './catalogue/entry';
import { BuiltinTemplate, m, t } from './template-record';

// The built-in ("official") project templates, materialised from the catalogue
// data. Their names are keys: the template table copy, the template browser and
// the scenario rules find a template by its exact name.

function _entries(): TemplateEntry[] {
  const [research, ...work] = workTemplates;
  const [exams, ...study] = studyTemplates;
  const [renovation, ...family] = familyTemplates;
  // The three flagship templates lead the list, one of each of the first three categories.
  return [research, exams, renovation, ...work, ...study, ...family, ...lifeTemplates, ...healthTemplates, ...travelTemplates];
}

function _build(entry: TemplateEntry): BuiltinTemplate {
  const tasks = entry.tasks.map(([title, priority, note, subtasks]) =>
    t(title, { note: note ?? null, priority, subtasks: subtasks ? [...subtasks] : undefined }),
  );
  const plan = m(tasks, { deps: parseDeps(entry.deps) });
  return new BuiltinTemplate({
    name: entry.name,
    desc: entry.desc,
    data: JSON.stringify(plan),
    category: entry.category,
    keywords: [...entry.keywords],
    emoji: entry.emoji,
  });
}

/** A fresh list of the 78 templates on every call: callers may change what they get. */
export function builtinTemplates(): BuiltinTemplate[] {
  return _entries().map(_build);
}
