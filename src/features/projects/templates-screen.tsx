/**
 * Renders an empty main element that is at least viewport-high.
 */
export function TemplatesScreen() {
  return <main data-screen="templates" style={{ minHeight: '100dvh' }} />;
}
