/*
 * Checks the chat rules with three tables, one for each function called, each row pairing an input
 * with its exact expected result.
 */
import {
  CHAT_PAYMENT_BLOCK_MESSAGE,
  findBlockedWord,
  looksLikePaymentDetails,
  validateChatMessage,
} from "./chatRules";

test.each([
  ["11 2345-6789", true],
  ["Ofrezco 1.500.000", false],
  ["12345678", true],
  ["1234567", false],
  ["(011) 4567/8901", true],
  ["pasame el Alias", true],
  ["te transfiero", true],
  ["hago transferencia", true],
  ["aliasing", false],
  ["mandame tu cbu", true],
  ["micbuuu", true],
  ["por whatapp", true],
  ["escribime al wsp", true],
  ["wspx no cuenta", false],
  ["me gusta la banana", false],
  // A matching copy defeats the usual disguises.
  ["\uFF11\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16\uFF17", true],
  ["1123\u200B4567", true],
  ["c\u200Bbu", true],
  ["a\u00ADlias", true],
  ["w\u2060pp", true],
  ["\uFF37\uFF53\uFF50", true],
])("%j looks like payment details: %s", (text, expected) => {
  expect(looksLikePaymentDetails(text)).toBe(expected);
});

// Length counts after trimming, so 300 letters inside four spaces pass.
test.each([
  ["", "Escribí un mensaje"],
  ["   ", "Escribí un mensaje"],
  ["a".repeat(301), "Máximo 300 caracteres"],
  [`  ${"a".repeat(300)}  `, null],
  ["  mi alias es tarvo  ", CHAT_PAYMENT_BLOCK_MESSAGE],
  ["¿Cuánto sale?", null],
])("validating %j gives %j", (text, reason) => {
  expect(validateChatMessage(text)).toBe(reason);
});

// A hit returns the list's entry, not the message's spelling.
test.each([
  ["es una ESTAFÁ total", "estafa"],
  ["compralo en Mercado   Libre", "mercado libre"],
  ["una es\u200Btafa", "estafa"],
  ["\uFF25\uFF33\uFF34\uFF21\uFF26\uFF21", "estafa"],
  ["estafador", null],
  ["mercado de libros", null],
])("blocked words in %j: %j", (text, word) => {
  expect(findBlockedWord(text, ["estafa", "mercado libre"])).toBe(word);
});
