// The name filter of the search panels. First every name whose lower-case form contains the text
// as typed, then the names found only when accents, punctuation and spaces are ignored on both
// sides ("flabebe" finds flabébé, "mr mime" finds mr. mime); each part in list order.

/** The search forms of a names list, made once per list. */
export interface NameIndex {
  /** Each name in lower case, for the as-typed rule. */
  readonly lower: readonly string[];
  /** Each name without accents, punctuation or spaces, for the forgiving rule. */
  readonly loose: readonly string[];
}

/** A text in lower case with every accent, punctuation mark and space taken out. */
export function looseForm(text: string): string {
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** The search forms of every name. */
export function lowerNames(names: readonly string[]): NameIndex {
  return { lower: names.map((name) => name.toLowerCase()), loose: names.map(looseForm) };
}

// A list's forms are made once however many panels show it: a sheet opened on a tap must not
// normalise every name again.
const indexes = new WeakMap<readonly string[], NameIndex>();

/** The search forms of a list, made on first use and kept as long as the list. */
export function nameIndex(names: readonly string[]): NameIndex {
  let index = indexes.get(names);
  if (!index) {
    index = lowerNames(names);
    indexes.set(names, index);
  }
  return index;
}

/** The names the text finds: the as-typed matches, then the forgiving ones; no ranking, no limit. */
export function filterNames(names: readonly string[], index: NameIndex, text: string): readonly string[] {
  if (text === '') return names;
  const needle = text.toLowerCase();
  const loose = looseForm(text);
  const first: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < names.length; i++) {
    if (index.lower[i].includes(needle)) first.push(names[i]);
    // A text of spaces or punctuation only has no forgiving form: it finds by the as-typed rule alone.
    else if (loose !== '' && index.loose[i].includes(loose)) rest.push(names[i]);
  }
  return rest.length === 0 ? first : first.concat(rest);
}
