/** The words of the edited list: split at line breaks and commas, trimmed, blanks dropped. */
export function parseBlockedWords(text: string): string[] {
  return text
    .split(/[\n,]/)
    .map((word) => word.trim())
    .filter((word) => word !== "");
}
