import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

// Device pixels left out at each side of a picture: a field's rounded border may touch its box.
const INSET = 8;

/** The rows and columns of a picture that hold ink: pixels far from the picture's background. */
export type InkBounds = { top: number; bottom: number; left: number; right: number; height: number };

/**
 * Looks at the picture less a margin of `inset` pixels on every side (so that the rounded border of
 * a field's row, which may touch the field's box, does not count).
 */
function inkBounds(picture: Buffer, inset = 0): InkBounds | null {
  const png = PNG.sync.read(picture);
  const { width, height, data } = png;
  const at = (x: number, y: number) => (y * width + x) * 4;
  // The background is the colour just inside the top-left corner (a field's face, a toast's ground).
  const base = at(inset + 1, inset + 1);
  const ground = [data[base], data[base + 1], data[base + 2]];
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = inset; y < height - inset; y += 1) {
    for (let x = inset; x < width - inset; x += 1) {
      const i = at(x, y);
      const distance =
        Math.abs(data[i] - ground[0]) + Math.abs(data[i + 1] - ground[1]) + Math.abs(data[i + 2] - ground[2]);
      if (distance < 60) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return bottom < 0 ? null : { top, bottom, left, right, height: bottom - top + 1 };
}

/**
 * The ink of a text as drawn inside `element` (an input, a toast's line), and the ink of the same
 * text in the same font, size and colours drawn in a box that clips nothing. A mark cut off by the
 * element's box (the hamza of أ, the madda of آ) makes the first shorter than the second.
 */
export async function inkInsideAndUnclipped(
  page: Page,
  element: Locator,
  text: string,
  // A field's text is looked at less a margin (its row's rounded border may touch its box); a text
  // element is looked at whole.
  { placeholder = false, inset = INSET }: { placeholder?: boolean; inset?: number } = {},
): Promise<{ inside: InkBounds | null; unclipped: InkBounds | null }> {
  // No caret: it would count as ink.
  await element.evaluate((node) => (node as HTMLElement).blur());
  const inside = inkBounds(await element.screenshot({ animations: 'disabled', caret: 'hide' }), inset);
  const id = `unclipped-${Date.now()}`;
  await element.evaluate(
    (node, { id, text, placeholder }) => {
      const style = getComputedStyle(node);
      const colour = placeholder ? getComputedStyle(node, '::placeholder').color : style.color;
      let ground = style.backgroundColor;
      for (
        let up: Element | null = node;
        up && /rgba\(0, 0, 0, 0\)|transparent/.test(ground);
        up = up.parentElement
      )
        ground = getComputedStyle(up).backgroundColor;
      const probe = document.createElement('div');
      probe.id = id;
      probe.textContent = text;
      Object.assign(probe.style, {
        position: 'fixed',
        top: '0',
        left: '0',
        zIndex: '2147483647',
        padding: '40px',
        lineHeight: '4',
        overflow: 'visible',
        whiteSpace: 'pre',
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        fontFeatureSettings: style.fontFeatureSettings,
        direction: style.direction,
        color: colour,
        background: ground,
      });
      document.body.appendChild(probe);
    },
    { id, text, placeholder },
  );
  const probe = page.locator(`#${id}`);
  const unclipped = inkBounds(await probe.screenshot({ animations: 'disabled' }), INSET);
  await probe.evaluate((node) => node.remove());
  return { inside, unclipped };
}
