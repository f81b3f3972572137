/**
 * Renders an empty div carrying only the ai-split sheet marker.
 */
export function AiSplitDialog() {
  return <div data-sheet="ai-split" />;
}
