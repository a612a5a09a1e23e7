// A search field over a virtualised list of every Pokémon name; a tap on a row hands that name on.
// The picker puts its prompts above it; the Dex uses it as it is with its own tap action.

import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { closeSharp, searchSharp } from 'ionicons/icons';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { capitalize } from '../Models/criteria';
import { InlineIcon } from './PlainButton';
import { Sprite } from './Sprite';
import { fontOf, lineWidth, onWidthsChanged, widthsEpoch, type LineFont } from './lineWidth';
import { filterNames, nameIndex } from './NameSearchPanelFilter';
import './NameSearchPanel.css';

/** What a panel kept between openings of its sheet lets its owner do. */
export interface NameSearchHandle {
  /** Back to an empty field and the whole list from its top, as a panel just drawn. */
  reset(): void;
}

export interface NameSearchPanelProps {
  /** Every name, in the stored order; never changed. */
  readonly names: readonly string[];
  /** A tap on a row: the name exactly as the list holds it. */
  readonly onPick: (name: string) => void;
  /** Drawn above the field (the picker's prompts). */
  readonly header?: ReactNode;
  /** Accessible name of the field. */
  readonly fieldLabel?: string;
  readonly className?: string;
  readonly ref?: Ref<NameSearchHandle>;
}

const ROW_HEIGHT = 56;
/** A label's size when it fits its box. */
const LABEL_MAX = 20;
/** The sprite's box, as NameSearchPanel.css draws it. */
const SPRITE_BOX = { width: 48, height: 48 };
// Glyph widths do not scale exactly linearly with the size; keep a little slack.
const SLACK = 0.97;
/** The size at which label widths are measured. */
const MEASURED_AT = 100;

/**
 * A label's font size: the largest up to LABEL_MAX at which it fits the width of its box (a size
 * container, so the box is never measured by script).
 */
function labelSize(label: string, font: LineFont | null): string {
  const width = font ? lineWidth(label, font) : null;
  if (!width) return LABEL_MAX + 'px';
  // At s px the label is width * s / MEASURED_AT wide; 1cqw is a hundredth of the box.
  const fitting = ((SLACK * MEASURED_AT * 100) / width).toFixed(3);
  return `min(${LABEL_MAX}px, ${fitting}cqw)`;
}

interface NameRowProps {
  readonly name: string;
  readonly start: number;
  readonly font: LineFont | null;
  /** Changes when the measured widths do (a font arrived). */
  readonly widths: number;
  readonly onPick: (name: string) => void;
}

const NameRow = memo(function NameRow({ name, start, font, onPick }: NameRowProps) {
  const label = capitalize(name);
  return (
    <div role="listitem" className="name-row-slot" style={{ transform: `translateY(${start}px)`, height: ROW_HEIGHT }}>
      <button type="button" className="name-row" data-name={name} onClick={() => onPick(name)}>
        <span className="name-row-label name-row-fitted">
          <span className="name-row-text" style={{ fontSize: labelSize(label, font) }}>
            {label}
          </span>
        </span>
        <span className="name-row-sprite">
          <Sprite name={name} lazy box={SPRITE_BOX} />
        </span>
      </button>
    </div>
  );
});

// Rows are keyed by place: a keystroke that changes the list gives the rows in view new names
// rather than new rows, so no row is built or removed for it. One function for every render: a
// new one would have the virtualizer measure every row of the list again on each scroll.
const keyOfPlace = (index: number) => index;

interface NameListProps {
  readonly shown: readonly string[];
  readonly onPick: (name: string) => void;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

// The list apart from the panel: a new header (the picker's prompts on each opening) redraws
// neither the list nor its rows.
const NameList = memo(function NameList({ shown, onPick, scrollRef }: NameListProps) {
  // The tallest the list has been laid out, 0 until it has been.
  const tallest = useRef(0);
  const [font, setFont] = useState<LineFont | null>(null);
  const widths = useSyncExternalStore(onWidthsChanged, widthsEpoch);
  // The labels' font, read once from the first row drawn (one style read, no layout).
  useLayoutEffect(() => {
    const list = scrollRef.current;
    if (list) setFont(fontOf(list.querySelector('.name-row-text') ?? list, MEASURED_AT));
  }, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: keyOfPlace,
    // One row beyond each edge: every row more is redrawn on a keystroke that changes the list.
    overscan: 1,
    // Rows for the tallest the list has been (the screen's height until it has been laid out): a
    // sheet that closes shrinks its list, and a kept panel would otherwise drop rows and draw them
    // again on the next opening. No more: every row in the page is redrawn by a keystroke.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        tallest.current = Math.max(tallest.current, rect.height);
        report({ width: rect.width, height: tallest.current || window.innerHeight });
      }),
  });
  return (
    <div ref={scrollRef} className="name-list" role="list" aria-label="Pokémon names" data-count={shown.length}>
      <div className="name-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <NameRow
            key={item.key}
            name={shown[item.index]}
            start={item.start}
            font={font}
            widths={widths}
            onPick={onPick}
          />
        ))}
      </div>
    </div>
  );
});

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface SearchFieldProps {
  /** Accessible name of the search landmark around the field. */
  readonly label: string;
  /** The field's text after each change, typed or cleared. */
  readonly onText: (text: string) => void;
  readonly ref?: Ref<HTMLInputElement>;
}

/**
 * The search field in the look of Ionic's Material searchbar: the search icon, the field and,
 * once it holds a text, the clear button. A keystroke changes the field's text and nothing else
 * of it: whether the clear button shows follows from the field's placeholder being shown.
 */
function SearchField({ label, onText, ref }: SearchFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const setInput = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  return (
    <div role="search" aria-label={label} className="name-search-field search-field">
      <div className="search-field-box">
        <input
          ref={setInput}
          className="search-field-input"
          type="search"
          aria-label="search text"
          placeholder="Search"
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          onInput={(event) => onText(event.currentTarget.value)}
        />
        <span className="search-field-icon search-field-search" aria-hidden="true">
          <InlineIcon icon={searchSharp} />
        </span>
        <button
          type="button"
          className="search-field-clear"
          aria-label="reset"
          // The field keeps the focus (and the keyboard stays up).
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            const field = input.current;
            if (!field) return;
            field.value = '';
            onText('');
            if (document.activeElement !== field) field.focus();
          }}
        >
          <span className="search-field-icon search-field-clear-icon" aria-hidden="true">
            <InlineIcon icon={closeSharp} />
          </span>
        </button>
      </div>
    </div>
  );
}

export function NameSearchPanel({
  names,
  onPick,
  header,
  fieldLabel = 'Search Pokémon',
  className,
  ref,
}: NameSearchPanelProps) {
  const [shown, setShown] = useState<readonly string[]>(names);
  const scrollRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // What is drawn, to tell a keystroke that changes nothing (a letter more of the one name found).
  const drawn = useRef<readonly string[]>(names);
  const show = useCallback((list: readonly string[]) => {
    if (sameNames(drawn.current, list)) return;
    drawn.current = list;
    setShown(list);
  }, []);
  const apply = useCallback((text: string) => show(filterNames(names, nameIndex(names), text)), [names, show]);

  useImperativeHandle(
    ref,
    () => ({
      reset() {
        if (fieldRef.current) fieldRef.current.value = '';
        show(names);
        if (scrollRef.current) scrollRef.current.scrollTop = 0;
      },
    }),
    [names, show],
  );

  // The field does not change with the list: drawn once.
  const field = useMemo(
    () => (
      <form
        role="search"
        className="name-search-form"
        onSubmit={(event) => {
          event.preventDefault();
          const input = event.currentTarget.querySelector('input');
          apply(input?.value ?? '');
        }}
      >
        <SearchField
          ref={fieldRef}
          label={fieldLabel}
          // Drawn in the keystroke's own task: left to the scheduler, the new list would often
          // miss the frame that shows the typed letter and come one frame later.
          onText={(text) => flushSync(() => apply(text))}
        />
      </form>
    ),
    [apply, fieldLabel],
  );

  return (
    <div className={'name-search' + (className ? ' ' + className : '')}>
      {header}
      {field}
      {shown.length === 0 ? (
        <p className="name-search-empty" role="status">
          No Pokémon match
        </p>
      ) : null}
      <NameList shown={shown} onPick={onPick} scrollRef={scrollRef} />
    </div>
  );
}
