// The home-screen widget bridge: keyed values the widget reads, requests to
// redraw it, the URI the app was launched with and the widget's taps.

export interface WidgetProviderName {
  /** The provider's short name, such as "BrackwenWidgetProvider". */
  readonly name: string;
  /** Its qualified Android name. */
  readonly qualifiedAndroidName?: string;
  /** Its iOS widget kind; none for this app's widget. */
  readonly iOSName?: string;
}

export const BRACKWEN_WIDGET_PROVIDER: WidgetProviderName = {
  name: 'BrackwenWidgetProvider',
  qualifiedAndroidName: 'com.brackwen.talvenor.BrackwenWidgetProvider',
};

export interface WidgetBridge {
  saveData(key: string, value: string | null): Promise<void>;
  getData(key: string): Promise<string | null>;
  updateWidget(provider: WidgetProviderName): Promise<void>;
  /** The widget URI that launched the app, if it was launched from the widget. */
  initiallyLaunchedFromWidget(): Promise<string | null>;
  /** Widget taps while the app runs, each as its URI; returns the unsubscribe. */
  onWidgetClicked(listener: (uri: string) => void): () => void;
}
