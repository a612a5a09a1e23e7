// The name filter of the search panels: lower-case substring, as typed, in list order.

/** Lower-cased copies of names, made once per list. */
export function lowerNames(names: readonly string[]): string[] {
  return names.map((name) => name.toLowerCase());
}

/** Every name whose lower-case form contains the lower-case text; no trimming, no ranking, no limit. */
export function filterNames(names: readonly string[], lowered: readonly string[], text: string): readonly string[] {
  if (text === '') return names;
  const needle = text.toLowerCase();
  const shown: string[] = [];
  for (let i = 0; i < names.length; i++) if (lowered[i].includes(needle)) shown.push(names[i]);
  return shown;
}
