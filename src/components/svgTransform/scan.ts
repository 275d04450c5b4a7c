// A cursor over a transform string, for the two transform grammars React Native SVG reads: the
// SVG attribute's ("rotate(45 10 10) translate(5)") and the one it turns into a React Native
// style. Each rule either takes its text and moves on, or leaves the cursor where it was.

export class Scan {
  at = 0;

  constructor(readonly text: string) {}

  /** Takes `pattern` (a sticky expression) here; the text it took, or null. */
  take(pattern: RegExp): string | null {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (!found) return null;
    this.at = pattern.lastIndex;
    return found[0];
  }

  /** Runs `rule`; where it gives null, the cursor goes back to where it was. */
  attempt<T>(rule: () => T | null): T | null {
    const start = this.at;
    const result = rule();
    if (result === null) this.at = start;
    return result;
  }

  get done(): boolean {
    return this.at === this.text.length;
  }

  /** The error for text that is not a transform. */
  fail(): SyntaxError {
    return new SyntaxError(`Not a transform at ${this.at}: ${JSON.stringify(this.text)}`);
  }
}

/** Reads a number with `pattern`, then as many more as `separated` takes, each after `separator`. */
export function numbers(scan: Scan, pattern: RegExp, separator: RegExp, most: number): number[] | null {
  const first = scan.take(pattern);
  if (first === null) return null;
  const values = [parseFloat(first)];
  while (values.length < most) {
    const next = scan.attempt(() => (scan.take(separator) === null ? null : scan.take(pattern)));
    if (next === null) break;
    values.push(parseFloat(next));
  }
  return values;
}
