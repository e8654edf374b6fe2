import { readAnswer, type AnswerOf } from "./answers";
import { SERVICE_OPERATIONS, type OperationId } from "./catalogue";
import { TarvoMalformedAnswerError } from "./errors";
import type { Transport } from "./transport";
import type { CallOptions, JsonBody, OperationSpec, QueryMap } from "./types";

type Catalogue = typeof SERVICE_OPERATIONS;

/** One argument per "{name}" of a path template. */
type PathArgs<P extends string> = P extends `${string}{${string}}${infer Rest}`
  ? [string | number, ...PathArgs<Rest>]
  : [];

type TakesArgs<T> = T extends "body"
  ? [body: JsonBody]
  : T extends "query"
    ? [query?: QueryMap]
    : [];

export type OperationArgs<Id extends OperationId> = [
  ...PathArgs<Catalogue[Id]["path"]>,
  ...TakesArgs<Catalogue[Id]["takes"]>,
  options?: CallOptions,
];

/** An operation function; it yields the answer its schema in `ANSWERS` describes. */
export type OperationFn<Id extends OperationId> = (
  ...args: OperationArgs<Id>
) => Promise<AnswerOf<Id>>;

type Head<S extends string> = S extends `${infer H}.${string}` ? H : S;
type Tail<S extends string, H extends string> = S extends `${H}.${infer T}` ? T : never;

/** The nested functions of the ids under `Prefix`: every dot is one level. */
type OperationTree<Prefix extends string, Ids extends string> = {
  [H in Head<Ids>]: (`${Prefix}${H}` extends OperationId ? OperationFn<`${Prefix}${H}`> : unknown) &
    ([Tail<Ids, H>] extends [never] ? unknown : OperationTree<`${Prefix}${H}.`, Tail<Ids, H>>);
};

export type Operations = OperationTree<"", OperationId>;

const PATH_PARAM = /\{([^}]+)\}/g;

type Tree = { [name: string]: Tree | ((...args: unknown[]) => Promise<unknown>) };

/**
 * The answer as its schema reads it (`readAnswer`): a field or list entry that is not of its kind
 * is left out, and what the schema does not name is kept as sent. An answer that is not of its
 * schema's kind at all fails the call, like an answer that cannot be parsed.
 */
function checked(id: OperationId, answer: unknown): unknown {
  const read = readAnswer(id, answer);
  if (!read) throw new TarvoMalformedAnswerError(id);
  return read.answer;
}

function operationFunction(transport: Transport, id: OperationId) {
  const entry = SERVICE_OPERATIONS[id];
  const count = entry.path.match(PATH_PARAM)?.length ?? 0;

  // Async, so that a refused argument rejects like every other failure instead of throwing.
  return async (...args: unknown[]): Promise<unknown> => {
    let index = 0;
    const path = entry.path.replace(PATH_PARAM, (_, name: string) => {
      const value = args[index++];
      // A missing parameter would otherwise be sent as the text "undefined".
      if (value === undefined || value === null) {
        throw new TypeError(`${id}: missing path parameter ${name}`);
      }
      return encodeURIComponent(String(value));
    });

    const spec: OperationSpec = {
      operationId: id,
      method: entry.method,
      path,
      idempotent: entry.idempotent,
      secured: entry.secured,
    };
    let optionsAt = count;
    if (entry.takes === "body") {
      if (args[count] !== undefined) spec.body = args[count] as JsonBody;
      optionsAt += 1;
    } else if (entry.takes === "query") {
      if (args[count] !== undefined && args[count] !== null) spec.query = args[count] as QueryMap;
      optionsAt += 1;
    }
    const options = args[optionsAt] as CallOptions | undefined;
    if (options?.signal !== undefined) spec.signal = options.signal;
    if (options?.idempotencyKey !== undefined) spec.idempotencyKey = options.idempotencyKey;
    return checked(id, await transport.call(spec));
  };
}

/** Builds the nested operation functions of the catalogue over one transport. */
export function createOperations(transport: Transport): Operations {
  const root: Tree = {};
  for (const id of Object.keys(SERVICE_OPERATIONS) as OperationId[]) {
    const parts = id.split(".");
    let node = root;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (typeof next === "function") throw new Error(`${id}: "${part}" is already an operation`);
      node = next ?? (node[part] = {});
    }
    node[parts[parts.length - 1]!] = operationFunction(transport, id);
  }
  return root as unknown as Operations;
}
