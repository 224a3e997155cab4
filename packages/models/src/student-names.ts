// Two students whose names differ only in capitals, accents or spacing cannot be told apart
// on a list; adding one such name again is worth a word to the teacher before it is made.

/** The form in which two names are compared: lower case, no accents, single spaces. */
export function nameKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The names of `names` that repeat a name of `existing`, or one given earlier in `names`, each
 * once and as given the first time it repeats, in order.
 */
export function repeatedStudentNames(
  existing: readonly { readonly name: string }[],
  names: readonly string[],
): string[] {
  const seen = new Set(existing.map((s) => nameKey(s.name)));
  const repeated = new Map<string, string>();
  for (const name of names) {
    const key = nameKey(name);
    if (key === '') continue;
    if (seen.has(key)) {
      if (!repeated.has(key)) repeated.set(key, name.trim());
    } else seen.add(key);
  }
  return [...repeated.values()];
}
