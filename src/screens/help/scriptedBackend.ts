import { settings } from '../../api/settings';

/** One answer of the scripted backend: a JSON body, a text body, or no answer at all. */
export type Reply = { status?: number; json?: unknown; text?: string; after?: Promise<unknown> } | 'transport';

export type SentRequest = { method: string; path: string; headers: Record<string, string>; body: unknown };

/**
 * A backend for screen tests, in place of `fetch`: answers by "METHOD /path" (the path with its
 * query). A list of replies is used in turn, its last one repeating; an unscripted request gets a
 * 404; a reply with `after` waits for that promise. Everything sent is kept, bodies decoded.
 */
export function scriptedBackend(script: Record<string, Reply | Reply[]>) {
  const base = settings().apiBaseUrl;
  const replies = new Map(Object.entries(script).map(([key, reply]) => [key, Array.isArray(reply) ? [...reply] : [reply]]));
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    sent.push({ method, path, headers: (init?.headers ?? {}) as Record<string, string>, body });
    const queue = replies.get(`${method} ${path}`);
    const reply: Reply = queue ? (queue.length > 1 ? (queue.shift() as Reply) : queue[0]) : { status: 404, json: { status: 'error' } };
    if (reply === 'transport') throw new TypeError('Network request failed');
    if (reply.after) await reply.after;
    const status = reply.status ?? 200;
    const text = [204, 205, 304].includes(status) ? null : (reply.text ?? JSON.stringify(reply.json));
    return new Response(text, { status });
  });
  return {
    spy,
    sent,
    /** The requests sent as "METHOD /path". */
    calls: () => sent.map((request) => `${request.method} ${request.path}`),
    /** The requests sent to "METHOD /path". */
    to: (key: string) => sent.filter((request) => `${request.method} ${request.path}` === key),
    /** Replaces the script of one request. */
    script: (key: string, reply: Reply | Reply[]) => replies.set(key, Array.isArray(reply) ? [...reply] : [reply]),
  };
}
