/*
 * Runs the browser widget bridge on a page address and an event target handed in by each test,
 * checking how the launch URI is read and how long taps reach a listener.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_CLICK_EVENT, WebWidgetBridge } from './web';

/**
 * Enough because no test here saves or reads a value; passing it also keeps the localStorage
 * default from being evaluated.
 */
const noStorage = {} as Storage;

describe('WebWidgetBridge', () => {
  it.each([
    ['https://app.example/?widget_uri=brackwen%3A%2F%2Ftask%2F12', 'brackwen://task/12'],
    ['https://app.example/?widget_uri=', null],
    ['https://app.example/today', null],
  ])('reads the launch URI of %s', async (url, uri) => {
    expect(await new WebWidgetBridge(noStorage, () => url).initiallyLaunchedFromWidget()).toBe(uri);
  });

  it('keeps the launch URI of the address it started at, after the router has moved on', async () => {
    let url = 'https://app.example/?widget_uri=brackwen%3A%2F%2Fphoto';
    const bridge = new WebWidgetBridge(noStorage, () => url);
    // The constructor has already called the address function, so this change can't reach the
    // bridge; a later read would find no parameter and give null.
    url = 'https://app.example/home';
    expect(await bridge.initiallyLaunchedFromWidget()).toBe('brackwen://photo');
  });

  it('reports taps until unsubscribed', () => {
    const events = new EventTarget();
    const bridge = new WebWidgetBridge(noStorage, () => 'https://app.example/', events);
    const seen: string[] = [];
    const stop = bridge.onWidgetClicked((u) => seen.push(u));
    events.dispatchEvent(new CustomEvent(WIDGET_CLICK_EVENT, { detail: 'brackwen://photo' }));
    stop();
    events.dispatchEvent(new CustomEvent(WIDGET_CLICK_EVENT, { detail: 'brackwen://today' }));
    expect(seen).toEqual(['brackwen://photo']);
  });
});
