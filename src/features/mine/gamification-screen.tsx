export function GamificationScreen() {
  return <main data-screen="gamification" style={{ minHeight: '100dvh' }} />;
}
