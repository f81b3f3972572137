import type { HostChannels } from '../../platform/host';
import { errorText } from '../../ui/async-view';

// The widget guide's three calls to the host app, each turned into what the
// guide shows: none of them throws.

export const WIDGET_CHANNEL = 'com.brackwen.talvenor/widget';

/** Only a plain true counts: an unknown answer or a missing host means no pinning. */
export async function isPinWidgetSupported(host: HostChannels): Promise<boolean> {
  try {
    return (await host.invoke(WIDGET_CHANNEL, 'isPinWidgetSupported')) === true;
  } catch {
    return false;
  }
}

/** The line to show under the add button after a pin request. */
export async function requestPinWidget(host: HostChannels): Promise<string> {
  try {
    const answer = await host.invoke(WIDGET_CHANNEL, 'requestPinWidget');
    return answer === null || answer === undefined ? '已发送添加请求' : String(answer);
  } catch (e) {
    return `添加失败：${errorText(e)}`;
  }
}

/** Null when the settings page opened; otherwise the line to show. */
export async function openAppSettings(host: HostChannels): Promise<string | null> {
  try {
    await host.invoke(WIDGET_CHANNEL, 'openAppSettings');
    return null;
  } catch (e) {
    return `无法打开应用设置：${errorText(e)}`;
  }
}
