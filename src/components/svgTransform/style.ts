// The transform of an Svg element given as SVG text, as React Native SVG turns it into the view's
// style. This stands in for the package's own generated parser on the phones (metro.config.js) and
// gives the same list for the same text, refusing what it refuses.
import type { TransformsStyle } from 'react-native';
import { numbers, Scan } from './scan';

type Step = Record<string, unknown>;

const SPACE = /[ \t\n\r]*/y;
const SPACE_OR_COMMA = /[ \t\n\r,]*/y;
const NAME = /(matrix|translate|scale|rotate|skewX|skewY)\(/y;
const CLOSE = /[ \t\n\r]*\)/y;
const NUMBER = /[+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?/y;

function argumentsOf(scan: Scan, name: string): number[] | null {
  if (name === 'matrix') {
    const values = numbers(scan, NUMBER, SPACE_OR_COMMA, 9);
    return values?.length === 9 ? values : null;
  }
  const first = scan.take(NUMBER);
  if (first === null) return null;
  const x = parseFloat(first);
  if (name === 'translate' || name === 'scale') {
    scan.take(SPACE_OR_COMMA);
    const y = scan.take(NUMBER);
    return y === null ? [x] : [x, parseFloat(y)];
  }
  if (name === 'rotate') {
    const centre = scan.attempt(() => {
      scan.take(SPACE_OR_COMMA);
      const values = numbers(scan, NUMBER, SPACE_OR_COMMA, 2);
      return values?.length === 2 ? values : null;
    });
    return centre ? [x, ...centre] : [x];
  }
  return [x];
}

function stepsOf(name: string, n: number[]): Step | Step[] {
  switch (name) {
    case 'matrix':
      return { matrix: n };
    case 'translate':
      return { translate: n.length > 1 ? n : n[0] };
    case 'scale':
      return n.length > 1 ? [{ scaleX: n[0] }, { scaleY: n[1] }] : { scale: n[0] };
    case 'rotate':
      // A centre is read and let go: the style turns about the view's own centre.
      return n.length > 1 ? { rotate: `${n[0]}deg` } : [{ rotate: `${n[0]}deg` }];
    default:
      return [{ [name]: `${n[0]}deg` }];
  }
}

function transformFunction(scan: Scan): Step | Step[] | null {
  return scan.attempt(() => {
    scan.take(SPACE);
    const name = scan.take(NAME)?.slice(0, -1);
    if (!name) return null;
    scan.take(SPACE);
    const values = argumentsOf(scan, name);
    if (!values || scan.take(CLOSE) === null) return null;
    scan.take(SPACE);
    return stepsOf(name, values);
  });
}

/** The style transform of `text`. Throws a SyntaxError for text that is not a transform list. */
export function parse(text: string): TransformsStyle['transform'] {
  const scan = new Scan(text);
  const steps: Step[] = [];
  for (let next = transformFunction(scan); next; next = transformFunction(scan)) steps.push(...(Array.isArray(next) ? next : [next]));
  if (!steps.length || !scan.done) throw scan.fail();
  // As the package's: "translate" is a step React Native's style types do not name.
  return steps as unknown as TransformsStyle['transform'];
}
