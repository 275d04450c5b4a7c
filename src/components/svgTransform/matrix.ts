// The SVG transform attribute ("translate(10 20) rotate(45, 5, 5)") as one matrix, row by row
// without the last row: [a, c, e, b, d, f]. React Native SVG's own generated parser, which this
// stands in for on the phones (metro.config.js), gives the same numbers and refuses the same text.
import { numbers, Scan } from './scan';

type Matrix = number[];

const WSP = /[ \t\r\n]*/y;
const BETWEEN = /(?:[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*)*/y;
const COMMA_WSP = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const NAME = /(matrix|translate|scale|rotate|skewX|skewY)[ \t\r\n]*\([ \t\r\n]*/y;
const CLOSE = /[ \t\r\n]*\)/y;
const NUMBER = /[+-]?(?:\d*\.\d+(?:[eE][+-]?\d+)?|\d+\.(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+|\d+)/y;

// How many numbers each function takes.
const COUNTS: Record<string, readonly number[]> = { matrix: [6], translate: [1, 2], scale: [1, 2], rotate: [1, 3], skewX: [1], skewY: [1] };

const DEG = Math.PI / 180;

function matrixOf(name: string, n: number[]): Matrix {
  switch (name) {
    case 'matrix':
      return [n[0], n[2], n[4], n[1], n[3], n[5]];
    case 'translate':
      return [1, 0, n[0], 0, 1, n[1] || 0];
    case 'scale':
      return [n[0], 0, 0, 0, n.length > 1 ? n[1] : n[0], 0];
    case 'rotate': {
      const cos = Math.cos(DEG * n[0]);
      const sin = Math.sin(DEG * n[0]);
      if (n.length === 1) return [cos, -sin, 0, sin, cos, 0];
      const [, x, y] = n;
      return [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
    }
    case 'skewX':
      return [1, Math.tan(DEG * n[0]), 0, 0, 1, 0];
    default:
      return [1, 0, 0, Math.tan(DEG * n[0]), 1, 0];
  }
}

function multiplied(l: Matrix, r: Matrix): Matrix {
  return [
    l[0] * r[0] + l[1] * r[3],
    l[0] * r[1] + l[1] * r[4],
    l[0] * r[2] + l[1] * r[5] + l[2],
    l[3] * r[0] + l[4] * r[3],
    l[3] * r[1] + l[4] * r[4],
    l[3] * r[2] + l[4] * r[5] + l[5],
  ];
}

function transform(scan: Scan): Matrix | null {
  return scan.attempt(() => {
    const name = scan.take(NAME)?.match(/^\w+/)?.[0];
    if (!name) return null;
    const values = numbers(scan, NUMBER, COMMA_WSP, Math.max(...COUNTS[name]));
    if (!values || !COUNTS[name].includes(values.length) || scan.take(CLOSE) === null) return null;
    return matrixOf(name, values);
  });
}

/** The matrix of `text`; null for text with no transform in it. Throws a SyntaxError for text that is not a transform list. */
export function parse(text: string): Matrix | null {
  const scan = new Scan(text);
  scan.take(WSP);
  const list: Matrix[] = [];
  let next = transform(scan);
  while (next) {
    list.push(next);
    next = scan.attempt(() => {
      scan.take(BETWEEN);
      return transform(scan);
    });
  }
  scan.take(WSP);
  if (!scan.done) throw scan.fail();
  // Multiplied from the right, as the attribute's grammar nests them.
  return list.length ? list.reduceRight((right, left) => multiplied(left, right)) : null;
}
