// Reads the names pasted into the bulk import: one name a line, taken as written.

/**
 * The trimmed, non-empty lines of the text, in order. Only a line feed separates names:
 * commas, semicolons and tabs stay inside a name, and the carriage return of a CRLF line end
 * goes with the trimming. Duplicates stay.
 */
export function parseBulkNames(text: string): string[] {
  return text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
