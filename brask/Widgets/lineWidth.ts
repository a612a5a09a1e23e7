// Widths of one-line texts from the font's own metrics on a canvas that is never drawn: a list
// can size every label as it renders it, with no layout read per label.

let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const listeners = new Set<() => void>();
let epoch = 0;
let watching = false;

// A web font that arrives later changes every width.
function watchFonts(): void {
  if (watching) return;
  watching = true;
  document.fonts?.addEventListener?.('loadingdone', () => {
    widths.clear();
    epoch++;
    for (const listener of listeners) listener();
  });
}

/** What a font of the page is drawn with: a CSS font shorthand at `px` pixels, and its letter spacing. */
export interface LineFont {
  readonly font: string;
  readonly letterSpacing: string;
}

/** The font an element draws its text in, at `px` pixels. */
export function fontOf(element: Element, px: number): LineFont {
  const style = getComputedStyle(element);
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${px}px ${style.fontFamily}`,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
  };
}

/** The width in CSS pixels of `text` on one line in `font`; null where no canvas can tell. */
export function lineWidth(text: string, font: LineFont): number | null {
  watchFonts();
  const key = font.font + '\n' + font.letterSpacing + '\n' + text;
  const known = widths.get(key);
  if (known !== undefined) return known;
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = font.font;
  context.letterSpacing = font.letterSpacing;
  const width = context.measureText(text).width;
  widths.set(key, width);
  return width;
}

/** Calls `listener` whenever the widths measured so far have changed (a font has loaded). */
export function onWidthsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the changes of the widths: a new value means every width must be read again. */
export function widthsEpoch(): number {
  return epoch;
}
