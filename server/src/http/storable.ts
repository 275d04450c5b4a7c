/** What in a text the database cannot keep: a NUL character, or half of a surrogate pair. */
function unstorable(text: string): string | null {
  if (text.includes('\0')) return 'The request holds a NUL character';
  return /\p{Cs}/u.test(text) ? 'The request holds a broken character (half of a surrogate pair)' : null;
}

/**
 * The first text or key of a JSON body that the database cannot keep, with the field it is in
 * (`receivers.0`); looked through without recursion, however deeply the body nests.
 */
export function unstorableField(body: unknown): { field: string; message: string } | null {
  const stack: [unknown, string][] = [[body, '']];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      const message = unstorable(value);
      if (message) return { field: path, message };
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, child] of Object.entries(value)) {
        const field = path ? `${path}.${key}` : key;
        const message = unstorable(key);
        if (message) return { field, message };
        stack.push([child, field]);
      }
    }
  }
  return null;
}
