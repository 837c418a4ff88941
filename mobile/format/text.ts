// Small rules for the texts that screens show.

/** The text with its first letter in capitals and the rest unchanged ("cafe" → "Cafe"). */
export function capitalizeFirst(text: string): string {
  if (!text) return "";
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}
