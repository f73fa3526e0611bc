// Input limits count UTF-16 code units, as the browser's own maxlength does.

/** The text cut to at most `max` code units, never keeping half of a surrogate pair. */
export function limitLength(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}
