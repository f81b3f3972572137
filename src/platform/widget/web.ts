import type { WidgetBridge, WidgetProviderName } from './index';

// No home-screen widget in a browser: values are kept in local storage (where a
// host would read them) and update requests are counted. A host that opens the
// page for a widget tap passes the URI as the "widget_uri" query parameter, and
// reports later taps as a "talvenor:widget-click" event whose detail is the URI.
const PREFIX = 'talvenor.widget.';
const LAUNCH_PARAM = 'widget_uri';
export const WIDGET_CLICK_EVENT = 'talvenor:widget-click';

export class WebWidgetBridge implements WidgetBridge {
  readonly updateRequests: WidgetProviderName[] = [];
  // Read at start-up: the router soon redirects "/" to "/home" and drops the query.
  private readonly launchUrl: string;

  constructor(
    private readonly storage: Storage = localStorage,
    pageUrl: () => string = () => location.href,
    private readonly events: EventTarget = globalThis,
  ) {
    this.launchUrl = pageUrl();
  }

  async saveData(key: string, value: string | null): Promise<void> {
    if (value === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, value);
  }

  async getData(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async updateWidget(provider: WidgetProviderName): Promise<void> {
    this.updateRequests.push(provider);
  }

  async initiallyLaunchedFromWidget(): Promise<string | null> {
    const value = new URL(this.launchUrl).searchParams.get(LAUNCH_PARAM);
    return value === null || value === '' ? null : value;
  }

  onWidgetClicked(listener: (uri: string) => void): () => void {
    const handler = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') listener(detail);
    };
    this.events.addEventListener(WIDGET_CLICK_EVENT, handler);
    return () => this.events.removeEventListener(WIDGET_CLICK_EVENT, handler);
  }
}
