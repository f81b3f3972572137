// What the to-do tab does with a widget action the home shell hands it.

export interface TodayWidgetTargets {
  openQuickCapture(): void;
  startPhotoRecord(): void;
  openTask(id: number): void;
}

/** The id of a "task/{id}" action; null when it is not one or the id is not an integer. */
export function taskIdOfAction(action: string): number | null {
  if (!action.startsWith('task/')) return null;
  const rest = action.slice(5);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

/** "quick_add", "photo" and "task/{id}"; anything else does nothing. */
export function routeWidgetAction(action: string, targets: TodayWidgetTargets): void {
  if (action === 'quick_add') {
    targets.openQuickCapture();
  } else if (action === 'photo') {
    targets.startPhotoRecord();
  } else {
    const id = taskIdOfAction(action);
    if (id !== null) targets.openTask(id);
  }
}

/** The to-do tab's handle, given to the home shell through the screen's ref. */
export interface TodayScreenState {
  handleWidgetAction(action: string): void;
}

/**
 * Hands an action to the to-do tab when its state exists; false when it does
 * not (the tab is not built), and the action then ends with the tab switch.
 */
export function handleWidgetAction(state: TodayScreenState | null | undefined, action: string): boolean {
  if (!state) return false;
  state.handleWidgetAction(action);
  return true;
}
