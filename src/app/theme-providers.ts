import { atom } from 'jotai';
// Settings are in the store's core; the operation areas load with the screens.
import type { AppDatabase } from '../core/db/app-database';
import { appDatabaseProvider } from '../core/db/provider';
import { AppThemeDef, DEFAULT_THEME_ID } from '../core/theme/app-theme-def';
import { BRACKWEN_WIDGET_PROVIDER, type WidgetBridge } from '../platform/widget';
import { futureProvider, platformProvider } from './providers';

// The chosen colour theme and light/dark mode as reactive state.

export type ThemeMode = 'light' | 'dark' | 'system';

/** Holds the current theme id; starts at "teal" and then takes the stored one. */
export class ThemeIdNotifier {
  private _state = DEFAULT_THEME_ID;
  private readonly _listeners = new Set<(id: string) => void>();
  /** Settles when the stored id has been read (tests wait for it). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly db: AppDatabase,
    private readonly widget: WidgetBridge,
  ) {
    this.loaded = this._load();
  }

  get state(): string {
    return this._state;
  }

  listen(listener: (id: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(id: string): void {
    this._state = id;
    for (const l of [...this._listeners]) l(id);
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this.db.getSetting('theme_id');
      if (stored !== null && AppThemeDef.byId(stored)) this._set(stored);
    } catch {
      // An unreadable setting leaves the default theme.
    }
  }

  async setTheme(id: string): Promise<void> {
    if (!AppThemeDef.byId(id)) return;
    this._set(id);
    await this.db.setSetting('theme_id', id);
    try {
      await this.widget.saveData('theme_id', id);
      await this.widget.updateWidget(BRACKWEN_WIDGET_PROVIDER);
    } catch {
      // The widget copy is a convenience; the theme is applied and stored anyway.
    }
  }
}

/** The notifier itself, for setTheme. */
export const themeIdNotifierProvider = atom((get) => new ThemeIdNotifier(get(appDatabaseProvider), get(platformProvider).widget));

const _themeIdState = atom((get) => {
  const notifier = get(themeIdNotifierProvider);
  const state = atom(notifier.state);
  state.onMount = (set) => {
    set(notifier.state);
    return notifier.listen(set);
  };
  return state;
});

export const themeIdProvider = atom((get) => get(get(_themeIdState)));

export const currentThemeProvider = atom((get) => AppThemeDef.byId(get(themeIdProvider)) ?? AppThemeDef.byId(DEFAULT_THEME_ID)!);

export function themeModeFromSetting(value: string | null): ThemeMode {
  return value === 'light' ? 'light' : value === 'dark' ? 'dark' : 'system';
}

/** The light/dark choice from `dark_mode`; write it to read the setting again. */
export const themeModeProvider = futureProvider(async (get) => themeModeFromSetting(await get(appDatabaseProvider).getSetting('dark_mode')));
