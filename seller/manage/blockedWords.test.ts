/*
 * Checks how edited text becomes a word list: trimming also removes the "\r" left by Windows line
 * breaks, while case, accents and one-letter words survive.
 */
import { parseBlockedWords } from "./blockedWords";

test.each([
  [
    "commas and lines, inner spaces kept",
    "estafa, trucho\nmercado libre",
    ["estafa", "trucho", "mercado libre"],
  ],
  ["blank lines, repeated commas and spaces dropped", "\n  uno ,, dos  \n\n,\n", ["uno", "dos"]],
  ["Windows line breaks", "uno\r\ndos", ["uno", "dos"]],
  ["an empty text is an empty list", "  \n ", []],
  ["nothing else is changed", "A\na\nÁ\nx", ["A", "a", "Á", "x"]],
])("%s", (_, text, words) => {
  expect(parseBlockedWords(text)).toEqual(words);
});
