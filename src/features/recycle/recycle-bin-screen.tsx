export function RecycleBinScreen() {
  return <main data-screen="recycle-bin" style={{ minHeight: '100dvh' }} />;
}
