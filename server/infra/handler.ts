// The shape of an operation handler. Each module of operations/ exports a map
// from operation id to handler; the executor checks the input against the
// handler's schemas before it runs, inside one transaction.

import type { z, ZodTypeAny } from "zod";
import type { OperationId } from "../../service-client/index";
import type { Principal } from "./caller";
import type { Service, Tx } from "./service";

export interface Ctx<P, Q, B> extends Tx {
  readonly service: Service;
  readonly operationId: OperationId;
  readonly params: P;
  readonly query: Q;
  readonly body: B;
  /** The signed-in user, when a valid bearer token came with the request. */
  readonly principal: Principal | null;
  /** The caller's network address, where the call came over HTTP. */
  readonly address?: string;
  /** The signed-in user's id; answers 401 without one. */
  userId(): string;
}

export interface Handler<P = unknown, Q = unknown, B = unknown> {
  params?: ZodTypeAny;
  query?: ZodTypeAny;
  body?: ZodTypeAny;
  /**
   * Runs outside a transaction and may await; whatever it writes after awaiting
   * goes through `service.transact`.
   */
  async?: boolean;
  run(ctx: Ctx<P, Q, B>): unknown;
}

type Infer<S> = S extends ZodTypeAny ? z.infer<S> : undefined;

/** Types a handler from its schemas. */
export function op<
  PS extends ZodTypeAny | undefined = undefined,
  QS extends ZodTypeAny | undefined = undefined,
  BS extends ZodTypeAny | undefined = undefined,
>(def: {
  params?: PS;
  query?: QS;
  body?: BS;
  async?: boolean;
  run(ctx: Ctx<Infer<PS>, Infer<QS>, Infer<BS>>): unknown;
}): Handler {
  return def as unknown as Handler;
}

export type HandlerMap = Partial<Record<OperationId, Handler>>;
