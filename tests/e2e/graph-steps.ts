import type { Locator, Page } from 'playwright-core';

// Steps on a graph canvas that several browser tests take: a long-press drag with a
// dwell, a tap on an edge, the relation sheet's edits, and what the store then holds.

export type TouchPoint = { x: number; y: number };

/** Long press at `from`, then move in `steps` to `to`, optionally resting there before the drop. */
export async function longPressDrag(page: Page, from: TouchPoint, to: TouchPoint, { steps = 6, restMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: TouchPoint) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 0 }] : [] });
  await send('touchStart', from);
  await page.clock.runFor(550);
  for (let i = 1; i <= steps; i++) await send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (restMs > 0) {
    await page.clock.runFor(restMs);
    // The dwell is measured at moves: one more report after the rest.
    await send('touchMove', { x: to.x + 1, y: to.y });
  }
  await send('touchEnd');
  await cdp.detach();
}

async function centre(card: Locator): Promise<TouchPoint> {
  const b = (await card.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Draws a serial edge from `pred` to `succ` by dwelling `succ`'s card on `pred`'s. */
export async function dwellConnect(page: Page, within: Locator, pred: number, succ: number): Promise<void> {
  // A sheet that was just closed must be gone before the finger comes down.
  await page.clock.runFor(500);
  const to = await centre(within.locator(`[data-node="${pred}"]`));
  const from = await centre(within.locator(`[data-node="${succ}"]`));
  await longPressDrag(page, from, to, { restMs: 600 });
}

/** The project's stored edges as [pred, succ, type, subtype, lag], in id order. */
export async function storedEdges(page: Page, projectId: number): Promise<number[][]> {
  return page.evaluate(async (p) => {
    const all = await window.home!.db.getAllDependencies();
    return all
      .filter((e) => e.projectId === p)
      .sort((a, b) => a.id - b.id)
      .map((e) => [e.predecessorId, e.successorId, e.type, e.subtype, e.lagDays]);
  }, projectId);
}

/** The edges drawn in `within`, as "pred-succ", sorted. */
export async function shownEdges(within: Locator): Promise<string[]> {
  const edges = await within.locator('[data-edge]').evaluateAll((els) => els.map((el) => el.getAttribute('data-edge')!));
  return [...new Set(edges)].sort();
}

/**
 * Opens the relation sheet of the edge `pred` → `succ` in `within` by a tap on its strip
 * (the one whose middle lies nearest the middle between the two cards), wherever cards
 * lie over it.
 */
export async function openRelationSheet(page: Page, within: Locator, pred: number, succ: number): Promise<void> {
  // Let the sheet before leave the screen.
  await page.clock.runFor(500);
  const [p, s] = [await centre(within.locator(`[data-node="${pred}"]`)), await centre(within.locator(`[data-node="${succ}"]`))];
  const mid = { x: (p.x + s.x) / 2, y: (p.y + s.y) / 2 };
  await within.locator('[data-edge-strip]').evaluateAll((els, mid) => {
    const middle = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    };
    const strip = els.reduce((best, el) => {
      const d = (e: Element) => Math.hypot(middle(e).x - mid.x, middle(e).y - mid.y);
      return d(el) < d(best) ? el : best;
    });
    const at = { bubbles: true, clientX: middle(strip).x, clientY: middle(strip).y };
    strip.dispatchEvent(new PointerEvent('pointerdown', at));
    strip.dispatchEvent(new MouseEvent('click', at));
  }, mid);
  await page.getByText('关系设置').waitFor();
  await page.clock.runFor(500);
}

/** In an open relation sheet: the kind by its label ("开始-开始 (SS)"), the lag by days, or deletion. */
export async function editRelation(page: Page, edit: { kind: string } | { lagDays: number } | 'delete'): Promise<void> {
  if (edit === 'delete') {
    // Confirmations queued by quick edits lie over the bottom row for a while.
    await page.getByText('删除关系').dispatchEvent('click');
  } else if ('kind' in edit) {
    await page.getByText('修改关系类型').click();
    await page.getByText('选择关系类型').waitFor();
    await page.clock.runFor(500);
    await page.getByText(edit.kind, { exact: true }).click();
  } else {
    await page.getByText('设置延迟天数').click();
    await page.clock.runFor(500);
    await page.getByText(edit.lagDays === 0 ? '无延迟' : `${edit.lagDays} 天`, { exact: true }).click();
  }
}

/** Pairs of cards in `within` whose boxes on the screen overlap, as "a/b". */
export async function overlappingCards(within: Locator): Promise<string[]> {
  return within.locator('[data-node]').evaluateAll((els) => {
    const boxes = els.map((el) => ({ id: el.getAttribute('data-node'), r: el.getBoundingClientRect() }));
    const pairs: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].r, boxes[j].r];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) pairs.push(`${boxes[i].id}/${boxes[j].id}`);
      }
    }
    return pairs;
  });
}

/** Whether the card `id` lies wholly inside the canvas frame of `within`, where the user sees it. */
export async function cardInSight(within: Locator, id: number): Promise<boolean> {
  const frame = (await within.locator('[data-viewer]').boundingBox())!;
  const card = (await within.locator(`[data-node="${id}"]`).boundingBox())!;
  return card.x >= frame.x && card.y >= frame.y && card.x + card.width <= frame.x + frame.width && card.y + card.height <= frame.y + frame.height;
}

/**
 * Taps the edge `pred` → `succ` with a finger where it shows between the two cards, as a
 * user would: the first spot along the line between the card centres where this edge's
 * own strip, and no card, lies on top. Fails when there is none. The relation sheet opens.
 */
export async function tapEdgeBetween(page: Page, within: Locator, pred: number, succ: number): Promise<void> {
  await page.clock.runFor(500);
  const [p, s] = [await centre(within.locator(`[data-node="${pred}"]`)), await centre(within.locator(`[data-node="${succ}"]`))];
  const spot = await within.evaluate(
    (root, { p, s, pred, succ }) => {
      // The strip runs between the two cards' centres, in canvas units.
      const card = (id: number) => root.querySelector<HTMLElement>(`[data-node="${id}"]`)!;
      const middle = (el: HTMLElement) => ({ x: parseFloat(el.style.left) + 85, y: parseFloat(el.style.top) + 45 });
      const [a, b] = [middle(card(pred)), middle(card(succ))];
      const strip = [...root.querySelectorAll<SVGPolygonElement>('[data-edge-strip]')].find((el) => {
        const pts = el.points;
        const first = { x: (pts[0].x + pts[3].x) / 2, y: (pts[0].y + pts[3].y) / 2 };
        const second = { x: (pts[1].x + pts[2].x) / 2, y: (pts[1].y + pts[2].y) / 2 };
        return Math.hypot(first.x - a.x, first.y - a.y) < 1 && Math.hypot(second.x - b.x, second.y - b.y) < 1;
      });
      if (!strip) return null;
      for (let i = 1; i < 40; i++) {
        const at = { x: p.x + ((s.x - p.x) * i) / 40, y: p.y + ((s.y - p.y) * i) / 40 };
        if (document.elementFromPoint(at.x, at.y) === strip) return at;
      }
      return null;
    },
    { p, s, pred, succ },
  );
  if (!spot) throw new Error(`no edge to tap between ${pred} and ${succ}`);
  // The browser makes the click of a tap by its own gesture timing, and a tap soon after
  // a drag sometimes gets none: the press and the release reach the page and no click
  // follows. Such a tap is made again; a click that opens nothing still fails below.
  const cdp = await page.context().newCDPSession(page);
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => {
      const w = window as unknown as { __tapClicked: boolean };
      w.__tapClicked = false;
      addEventListener('click', () => (w.__tapClicked = true), { capture: true, once: true });
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...spot, id: 0 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Waited in real time: the browser's gestures do not run on the page's fake clock.
    let clicked = false;
    for (let waited = 0; !clicked && waited < 2000; waited += 50) {
      await page.waitForTimeout(50);
      clicked = await page.evaluate(() => (window as unknown as { __tapClicked: boolean }).__tapClicked);
    }
    if (clicked || attempt === 3) break;
  }
  await cdp.detach();
  await page.getByText('关系设置').waitFor();
  await page.clock.runFor(500);
}
