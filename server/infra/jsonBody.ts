// The JSON body parser. Nesting is bounded before anything reads the body:
// JSON.parse copes with any depth, but everything after it that walks the
// value (validation, the idempotency hash) recurses and would overflow the
// stack on a body of a few kilobytes of brackets.

import type { FastifyInstance } from "fastify";
import { apiError } from "./errors";

/** No request of the service nests anywhere near this deep. */
export const MAX_JSON_DEPTH = 32;

/** Whether `text` opens more than `max` arrays or objects inside one another. */
export function jsonTooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 91 /* [ */ || c === 123 /* { */) {
      if (++depth > max) return true;
    } else if (c === 93 /* ] */ || c === 125 /* } */) {
      depth--;
    }
  }
  return false;
}

export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    const text = body as string;
    if (jsonTooDeep(text, MAX_JSON_DEPTH)) {
      done(apiError(400, "invalid_request", "tooDeep"), undefined);
      return;
    }
    void parse(req, text, done);
  });
}
