export function HelpScreen() {
  return <main data-screen="help" style={{ minHeight: '100dvh' }} />;
}
