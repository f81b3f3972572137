/*
 * Renders an empty main element, at least viewport-high, carrying the template's id.
 */
import type { ProjectTemplate } from '../../core/db';

export function TemplatePreviewScreen({ template }: { template: ProjectTemplate }) {
  return <main data-screen="template-preview" data-template-id={template.id} style={{ minHeight: '100dvh' }} />;
}
