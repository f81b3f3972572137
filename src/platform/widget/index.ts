// The home-screen widget bridge: keyed values the widget reads, and requests
// to redraw it.

export interface WidgetProviderName {
  /** The provider's short name, such as "BrackwenWidgetProvider". */
  readonly name: string;
  /** Its qualified Android name. */
  readonly qualifiedAndroidName?: string;
}

export const BRACKWEN_WIDGET_PROVIDER: WidgetProviderName = {
  name: 'BrackwenWidgetProvider',
  qualifiedAndroidName: 'com.brackwen.talvenor.BrackwenWidgetProvider',
};

export interface WidgetBridge {
  saveData(key: string, value: string | null): Promise<void>;
  getData(key: string): Promise<string | null>;
  updateWidget(provider: WidgetProviderName): Promise<void>;
}
