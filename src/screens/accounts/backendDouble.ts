/**
 * For the account screens' tests: answers `fetch` by method and path, and keeps every request
 * (method, path, headers, decoded body) in order.
 */
export type Answer = { status?: number; body: unknown } | { status?: number; text: string } | 'transport';
export type SentRequest = { method: string; path: string; headers: Record<string, string>; body: unknown };

export function backendDouble(routes: Record<string, Answer | Answer[]>) {
  const sent: SentRequest[] = [];
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    let body: unknown = init?.body;
    if (typeof body === 'string') body = JSON.parse(body);
    sent.push({ method, path: url.pathname, headers: (init?.headers ?? {}) as Record<string, string>, body });
    const key = [...queues.keys()].find((k) => {
      const [m, prefix] = k.split(' ');
      return m === method && url.pathname.startsWith(prefix!);
    });
    const queue = key ? queues.get(key)! : [];
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (!answer || answer === 'transport') throw new TypeError('Network request failed');
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  });
  return {
    sent,
    spy,
    /** The requests to paths starting with `prefix`. */
    to: (prefix: string) => sent.filter((r) => r.path.startsWith(prefix)),
  };
}

/** A screen's navigation as far as these screens use it. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    canGoBack: () => true,
  };
}
