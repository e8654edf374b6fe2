/**
 * Path template of a show's event stream, repeated in server/sse.ts.
 */
export const SSE_PATH = "/v1/shows/{showId}/events";
