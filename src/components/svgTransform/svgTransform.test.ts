// The phones' transform parsers against React Native SVG's own, which they stand in for: the same
// result for the same text, and text one refuses the other refuses.
import { parse as matrixOf } from './matrix';
import { parse as styleOf } from './style';

const packageMatrixOf: (text: string) => unknown = jest.requireActual('react-native-svg/src/lib/extract/transform').parse;
const packageStyleOf: (text: string) => unknown = jest.requireActual('react-native-svg/src/lib/extract/transformToRn').parse;

function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return { value: parse(text) };
  } catch (error) {
    return { refused: error instanceof Error };
  }
}

const TEXTS = [
  '',
  '   ',
  'translate(10)',
  'translate(10 20)',
  'translate(10,20)',
  'translate( 10 , -20.5 )',
  'translate(10-5)',
  'translate(10,)',
  'translate (3 4)',
  'scale(2)',
  'scale(2, 0.5)',
  'rotate(45)',
  'rotate(45 10 10)',
  'rotate(45, 10)',
  'rotate(-90,5,5)',
  'skewX(30)',
  'skewY(-15.5)',
  'matrix(1 0 0 1 10 20)',
  'matrix(1,0,0,1,10,20,0)',
  'matrix(1 0 0 1 0 0 0 0 1)',
  'translate(10 20) rotate(45) scale(2)',
  'translate(10 20),rotate(45)',
  'scale(2)translate(1)',
  ' translate(1e2 .5) ',
  'translate(1.5.5)',
  'translate(1E2)',
  'translate(1.)',
  'scale(2) ,',
  'rotate(30deg)',
  'spin(10)',
  'translate(10',
];

describe('SVG transform text on the phones', () => {
  it.each(TEXTS)('%j reads as the package reads it', (text) => {
    expect(outcome(matrixOf, text)).toEqual(outcome(packageMatrixOf, text));
    expect(outcome(styleOf, text)).toEqual(outcome(packageStyleOf, text));
  });

  it('gives the matrix of a list, the first function outermost, and the style steps in order', () => {
    expect(matrixOf('translate(10 20)')).toEqual([1, 0, 10, 0, 1, 20]);
    const [a, c, e, b, d, f] = matrixOf('translate(10 0) rotate(90)')!;
    expect([a, c, e, b, d, f].map((n) => Math.round(n))).toEqual([0, -1, 10, 1, 0, 0]);
    expect(styleOf('translate(10 20) scale(2, 3) skewX(5)')).toEqual([{ translate: [10, 20] }, { scaleX: 2 }, { scaleY: 3 }, { skewX: '5deg' }]);
  });
});
