// Focus moved by script (back to what opened a page, on to the next row) shows
// its ring when the user is on the keyboard. Browsers decide that from the
// element that had focus before, which by then has often gone with its page.

export const FOCUS_RING_ATTR = 'data-focus-ring';

let _keyboard = false;
let _listening = false;

/** Follows whether the last input was a key or a pointer; idempotent. */
export function trackInputModality(doc: Document = document): void {
  if (_listening) return;
  _listening = true;
  doc.addEventListener('keydown', (e) => {
    if (!e.metaKey && !e.altKey && !e.ctrlKey) _keyboard = true;
  }, true);
  doc.addEventListener('pointerdown', () => (_keyboard = false), true);
}

/** Focuses the element; after keyboard use it shows the ring until it loses focus. */
export function focusForKeyboard(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  // Marked even where the browser shows focus now: its own mark may not last while the page settles.
  if (!_keyboard || document.activeElement !== el) return;
  el.setAttribute(FOCUS_RING_ATTR, '');
  el.addEventListener('blur', () => el.removeAttribute(FOCUS_RING_ATTR), { once: true });
}
