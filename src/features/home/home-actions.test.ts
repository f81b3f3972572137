import { describe, expect, it } from 'vitest';
import { FakeHostChannels } from '../../platform/host/fake';
import { FakeWidgetBridge } from '../../platform/widget/fake';
import { DEEPLINK_CHANNEL, deleteIdOfAction, initialDeepLink } from './home-actions';

describe('initialDeepLink', () => {
  const setUp = (launch: string | null, pending?: unknown) => {
    const widget = new FakeWidgetBridge();
    widget.launchUri = launch;
    const host = new FakeHostChannels();
    if (pending !== undefined) host.answer(DEEPLINK_CHANNEL, 'getPendingDeepLink', () => pending);
    return { widget, host };
  };

  it.each<[string, string | null, unknown, string | null]>([
    ['takes the widget URI unchanged, even one that is no action', 'https://x/y', 'brackwen://today', 'https://x/y'],
    ['then a pending host link that maps to an action', null, 'brackwen://task/9', 'brackwen://task/9'],
    ['but not one that maps to none', null, 'other://today', null],
    ['nor an empty text', null, '', null],
    ['nor something that is not text', null, 42, null],
    ['nothing without a host', null, undefined, null],
  ])('%s', async (_name, launch, pending, expected) => {
    expect(await initialDeepLink(setUp(launch, pending))).toBe(expected);
  });

  it('asks the host when the widget bridge fails', async () => {
    const platform = setUp(null, 'brackwen://photo');
    platform.widget.error = new Error('no bridge');
    expect(await initialDeepLink(platform)).toBe('brackwen://photo');
    expect(platform.host.calls.map((c) => [c.channel, c.method])).toEqual([[DEEPLINK_CHANNEL, 'getPendingDeepLink']]);
  });
});

describe('deleteIdOfAction', () => {
  it.each<[string, number | null]>([
    ['delete/5', 5],
    ['delete/+7', 7],
    ['delete/x', null],
    ['delete/0x5', null],
    ['delete/ 5', null],
    ['delete/5.0', null],
    ['delete/99999999999999999999', null],
  ])('%s → %s', (action, id) => {
    expect(deleteIdOfAction(action)).toBe(id);
  });
});
