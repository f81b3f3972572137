export function WidgetAddScreen() {
  return <main data-screen="widget-add" style={{ minHeight: '100dvh' }} />;
}
