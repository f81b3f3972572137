/*
 * Runs the three widget host calls against a fake host and checks how each turns a reply, an error
 * or a lacking handler into a plain result. Support becomes a boolean, a pin request a line of
 * text, and the settings call null or an error line.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostChannels } from '../../platform/host/fake';
import { isPinWidgetSupported, openAppSettings, requestPinWidget, WIDGET_CHANNEL } from './widget-pin';

/**
 * Its message reappears in the expected lines below, which shows that the error's own text reaches
 * the user.
 */
const fail = () => {
  throw new Error('launcher gone');
};

/**
 * Without both arguments no answer is registered, which stands for a host that doesn't handle the
 * call.
 */
function host(method?: string, reply?: () => unknown): FakeHostChannels {
  const h = new FakeHostChannels();
  if (method && reply) h.answer(WIDGET_CHANNEL, method, reply);
  return h;
}

describe('widget pin calls', () => {
  // Only a real true counts as support; the string 'true' does not.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['a truthy non-boolean', () => 'true', false],
    ['null', () => null, false],
    ['an error', fail, false],
  ])('pin support answered with %s', async (_, reply, supported) => {
    expect(await isPinWidgetSupported(host('isPinWidgetSupported', reply))).toBe(supported);
  });

  it('without a host handler pinning is not supported', async () => {
    const h = host();
    expect(await isPinWidgetSupported(h)).toBe(false);
    // The host is still asked, exactly once and without arguments.
    expect(h.calls).toEqual([{ channel: WIDGET_CHANNEL, method: 'isPinWidgetSupported', args: undefined }]);
  });

  it.each([
    ['null', () => null, '已发送添加请求'],
    ['a text', () => '已请求桌面添加', '已请求桌面添加'],
    ['a boolean', () => true, 'true'],
    ['an error', fail, '添加失败：launcher gone'],
  ])('a pin request answered with %s shows its line', async (_, reply, line) => {
    expect(await requestPinWidget(host('requestPinWidget', reply))).toBe(line);
  });

  it('opening the settings shows nothing on success and the error otherwise', async () => {
    expect(await openAppSettings(host('openAppSettings', () => null))).toBeNull();
    expect(await openAppSettings(host('openAppSettings', fail))).toBe('无法打开应用设置：launcher gone');
    expect(await openAppSettings(host())).toBe('无法打开应用设置：not supported: com.brackwen.talvenor/widget#openAppSettings');
  });
});
