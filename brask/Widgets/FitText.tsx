// A label drawn at its largest size up to maxSize that fits its box: scaled down only, never cut.

import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './FitText.css';

/**
 * Labels that share one size, the largest at which every one of them fits (the headers of one
 * row of a board). Labels join by naming a group of the scope they are drawn in.
 */
export class FitScope {
  private readonly groups = new Map<string, Set<Fitted>>();

  /** The members of a group, made on first use. */
  group(name: string): Set<Fitted> {
    let members = this.groups.get(name);
    if (!members) {
      members = new Set();
      this.groups.set(name, members);
    }
    return members;
  }
}

/** The scope whose groups the labels below may join; none outside a provider. */
export const FitScopeContext = createContext<FitScope | null>(null);

export interface FitTextProps {
  /** The text, or several lines (each drawn on its own line). */
  readonly children: ReactNode;
  /** Font size in CSS pixels when there is room. */
  readonly maxSize: number;
  /** Horizontal placement of the lines. */
  readonly align?: 'left' | 'center' | 'right';
  /** Vertical placement in the box. */
  readonly valign?: 'top' | 'center' | 'bottom';
  readonly className?: string;
  readonly style?: CSSProperties;
  /** A group of the surrounding scope whose labels all take the smallest of their sizes. */
  readonly group?: string;
  /**
   * Drawn, not spoken: the text is painted by CSS, so it is no part of the surrounding control's
   * name (a card's name beside the name label would otherwise be read twice and break the
   * control's name for speech input). The children must then be one string.
   */
  readonly decorative?: boolean;
}

// Glyph widths do not scale exactly linearly with the size; keep a little slack.
const SLACK = 0.97;

interface Fitted {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
  maxSize: number;
  /** The text and size last fitted, to skip renders that changed neither. */
  fittedText: string | null;
  fittedMax: number;
  boxWidth: number;
  boxHeight: number;
  /** The size this label alone would get; null until measured. */
  own: number | null;
  /** The labels sharing its size, itself included. */
  group: Set<Fitted> | null;
}

/** The size the text gets in its box, from its size now (sizes scale with the font size). */
export function fittedSize(
  maxSize: number,
  current: number,
  text: { width: number; height: number },
  box: { width: number; height: number },
): number | null {
  if (text.width === 0 || text.height === 0 || box.width === 0 || box.height === 0 || current <= 0) return null;
  const atMax = maxSize / current;
  const scale = Math.min(1, (box.width / (text.width * atMax)) * SLACK, (box.height / (text.height * atMax)) * SLACK);
  return scale < 1 ? Math.max(1, Math.floor(maxSize * scale * 10) / 10) : maxSize;
}

/** What is drawn: the text itself, or a decorative label's painted text. */
function drawnText(text: HTMLElement): string | null {
  return text.dataset.text ?? text.textContent;
}

function currentSize(f: Fitted): number {
  return parseFloat(f.text.style.fontSize) || f.maxSize;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Reads what a fit needs (the box and the text as drawn) and gives the size the text gets. */
function measure(f: Fitted, box?: Size, drawn?: Size): number | null {
  const room = box ?? f.box.getBoundingClientRect();
  const text = drawn ?? f.text.getBoundingClientRect();
  f.boxWidth = room.width;
  f.boxHeight = room.height;
  f.fittedText = drawnText(f.text);
  f.fittedMax = f.maxSize;
  const size = fittedSize(f.maxSize, currentSize(f), text, room);
  if (size !== null) f.own = size;
  return size;
}

/** Writes a measured size, once, and none when it stays the same. */
function apply(f: Fitted, size: number | null): void {
  if (f.group) shareSize(f.group);
  else if (size !== null && size !== currentSize(f)) f.text.style.fontSize = size + 'px';
}

/**
 * Fits several labels: every one is measured before any is resized, since a size written between
 * two reads would make the next read lay the page out again.
 */
function fitAll(labels: Iterable<Fitted>, boxes?: Map<Fitted, Size>, texts?: Map<Fitted, Size>): void {
  const sized: [Fitted, number | null][] = [];
  for (const f of labels) sized.push([f, measure(f, boxes?.get(f), texts?.get(f))]);
  for (const [f, size] of sized) apply(f, size);
}

/** Labels whose text changed in this render, fitted together once the render is in the page. */
const changed = new Set<Fitted>();
function fitChanged(): void {
  const labels = [...changed];
  changed.clear();
  fitAll(labels);
}

/** Every label of the group at the smallest size any of them needs. */
function shareSize(group: Set<Fitted>): void {
  let size = Infinity;
  for (const m of group) if (m.own !== null) size = Math.min(size, m.own);
  if (size === Infinity) return;
  for (const m of group) if (currentSize(m) !== size) m.text.style.fontSize = size + 'px';
}

// One observer for every label: boxes that change size are fitted again, and a text that has
// grown out of its box (a size guessed a little too large) is brought back in.
const fittedOf = new WeakMap<Element, Fitted>();
let observer: ResizeObserver | undefined;
function sizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const boxes = new Map<Fitted, Size>();
    const texts = new Map<Fitted, Size>();
    for (const entry of entries) {
      const f = fittedOf.get(entry.target);
      if (!f) continue;
      const { width, height } = entry.contentRect;
      (entry.target === f.box ? boxes : texts).set(f, { width, height });
    }
    const due = new Set<Fitted>();
    for (const [f, room] of boxes) if (room.width !== f.boxWidth || room.height !== f.boxHeight) due.add(f);
    for (const [f, drawn] of texts) if (drawn.width > f.boxWidth + 0.5 || drawn.height > f.boxHeight + 0.5) due.add(f);
    fitAll(due, boxes, texts);
  });
  return observer;
}

// A web font that arrives later changes every width.
const everyFitted = new Set<Fitted>();
let fontsWatched = false;
function watchFonts(): void {
  if (fontsWatched) return;
  fontsWatched = true;
  document.fonts?.addEventListener?.('loadingdone', () => fitAll(everyFitted));
}

export function FitText({
  children,
  maxSize,
  align = 'center',
  valign = 'center',
  className,
  style,
  group,
  decorative = false,
}: FitTextProps) {
  const scope = useContext(FitScopeContext);
  const members = group && scope ? scope.group(group) : null;
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const fittedRef = useRef<Fitted | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const f: Fitted = {
      box,
      text,
      maxSize,
      fittedText: null,
      fittedMax: 0,
      boxWidth: -1,
      boxHeight: -1,
      own: null,
      group: members,
    };
    members?.add(f);
    fittedRef.current = f;
    fittedOf.set(box, f);
    fittedOf.set(text, f);
    everyFitted.add(f);
    watchFonts();
    const resize = sizes();
    resize.observe(box);
    resize.observe(text);
    return () => {
      resize.unobserve(box);
      resize.unobserve(text);
      everyFitted.delete(f);
      changed.delete(f);
      fittedRef.current = null;
      // The others may grow now.
      if (members) {
        members.delete(f);
        shareSize(members);
      }
    };
    // The maximum size is read from the record on each fit; the record lives as long as the elements.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [members]);

  // After each render: fitted again only when the text or the maximum size changed. Reading the
  // text is free; no layout happens for a render that changed neither. A label just drawn is fitted
  // by the observer's first report, which comes after the page's own layout and before its paint:
  // measured here, every new label would force a layout of a page still being built.
  useLayoutEffect(() => {
    const f = fittedRef.current;
    if (!f) return;
    f.maxSize = maxSize;
    if (f.fittedText === null) return;
    if (f.fittedText === drawnText(f.text) && f.fittedMax === maxSize) return;
    // The labels a render changed (a board's headers, the counters) are fitted together after it.
    if (changed.size === 0) queueMicrotask(fitChanged);
    changed.add(f);
  });

  return (
    <span
      ref={boxRef}
      className={'fit-text fit-' + valign + ' fit-h-' + align + (className ? ' ' + className : '')}
      style={style}
    >
      {decorative ? (
        <span
          ref={textRef}
          className="fit-text-inner fit-text-painted"
          style={{ textAlign: align, fontSize: maxSize }}
          data-text={typeof children === 'string' ? children : ''}
        />
      ) : (
        <span ref={textRef} className="fit-text-inner" style={{ textAlign: align, fontSize: maxSize }}>
          {children}
        </span>
      )}
    </span>
  );
}
