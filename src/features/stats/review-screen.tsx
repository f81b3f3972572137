export function ReviewScreen() {
  return <main data-screen="review" style={{ minHeight: '100dvh' }} />;
}
