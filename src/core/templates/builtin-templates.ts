// The template catalogue as the rest of the app imports it.

export { BuiltinTemplate, TemplateCategory, m, t } from './template-record';
export type { BuiltinTemplateFields, TemplateDep, TemplatePlan, TemplateTask } from './template-record';
export { builtinTemplates } from './builtin-catalogue';
export { BUILTIN_TEMPLATES_MARKER, ensureBuiltinTemplates } from './ensure-builtin-templates';
export { ScenarioMatch, matchScenario } from './scenario-matcher';
