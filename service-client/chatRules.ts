// What a chat message may not contain, judged the same way by the app (before
// sending) and by the service (before publishing): payment details everywhere,
// and the seller's blocked words as whole words, ignoring case and accents.
//
// Both tests read a matching copy of the text, never the text itself: compatibility
// normalisation turns full-width digits and letters into plain ones, and format
// characters (zero-width spaces and joiners, soft hyphens) are removed, so that
// "１１２３４５６７８" or "c\u200Bbu" cannot slip past. The message is kept as written.

export const CHAT_MAX_LENGTH = 300;
export const CHAT_PAYMENT_BLOCK_MESSAGE =
  "Por seguridad no se permiten CBU, alias ni teléfonos en el chat. Pagá siempre dentro de Tarvo.";

const DIGIT_SEPARATORS = /(?<=[0-9])[\s\-.()/]+(?=[0-9])/g;
const PAYMENT_WORDS =
  /(cbu|cvu|(?<![A-Za-z0-9_])alias(?![A-Za-z0-9_])|transf(e|ie)r|whats?app|(?<![A-Za-z0-9_])wpp(?![A-Za-z0-9_])|(?<![A-Za-z0-9_])wsp(?![A-Za-z0-9_]))/i;
const FORMAT_CHARACTERS = /\p{Cf}+/gu;

/** The copy of a text that the chat's rules are matched against. */
export function matchingCopy(text: string): string {
  return text.normalize("NFKC").replace(FORMAT_CHARACTERS, "");
}

export function looksLikePaymentDetails(text: string): boolean {
  const copy = matchingCopy(text);
  if (/[0-9]{8,}/.test(copy.replace(DIGIT_SEPARATORS, ""))) return true;
  return PAYMENT_WORDS.test(copy);
}

/** Why a message cannot be sent, or null: the checks the chat input makes before sending. */
export function validateChatMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return "Escribí un mensaje";
  if (trimmed.length > CHAT_MAX_LENGTH) return `Máximo ${CHAT_MAX_LENGTH} caracteres`;
  if (looksLikePaymentDetails(trimmed)) return CHAT_PAYMENT_BLOCK_MESSAGE;
  return null;
}

/** Lower case without accents, as the words are compared. */
export function foldText(text: string): string {
  return matchingCopy(text)
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}

function words(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The first blocked word (or phrase) that appears in `text` as whole words, or null. */
export function findBlockedWord(text: string, blocked: readonly string[]): string | null {
  if (blocked.length === 0) return null;
  const tokens = words(text);
  for (const entry of blocked) {
    const target = words(entry);
    if (target.length === 0) continue;
    for (let i = 0; i + target.length <= tokens.length; i++) {
      if (target.every((w, j) => tokens[i + j] === w)) return entry;
    }
  }
  return null;
}

export const BLOCKED_WORDS_MAX = 50;
export const BLOCKED_WORD_MIN_LENGTH = 2;
export const BLOCKED_WORD_MAX_LENGTH = 40;
