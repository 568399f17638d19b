/**
 * The maths development set: printed questions as a worksheet sets them
 * (maths between $…$, typeset by KaTeX), each with its gold text in the
 * linear form the app produces, and the notations it holds: each notation is
 * right when its linear text is found in the reading.
 */
export type Notation = 'power' | 'subscript' | 'fraction' | 'mixed number' | 'root' | 'symbol' | 'spacing';

/**
 * The source and its gold are written by hand as a pair, and nothing checks one against the other.
 * A change to the maths in one must be made in the other, and in the notations too.
 */
export interface MathsQuestion {
  /**
   * What gets typeset. Backslashes are doubled because this is a TypeScript string: '\\frac{3}{4}'
   * holds \frac{3}{4}. bench/ocr.ts splits it at line breaks, one printed line each.
   */
  source: string;
  gold: string;
  /**
   * Must hold at least one pair, since bench/ocr.ts takes the first pair's notation as the
   * question's kind: the πr^2 question counts as 'symbol' although it also holds a power. Each
   * text here is a piece of the gold, spaces included, so a perfect reading gets every item right.
   */
  notations: [Notation, string][];
}

/**
 * A question's position decides its images: bench/ocr.ts picks the font, the photo look and the
 * page of three by index, after its own four plain questions. Inserting an entry in the middle
 * changes the photos of those after it, and so their results; adding at the end leaves the earlier
 * crops as they were.
 */
export const MATHS_QUESTIONS: MathsQuestion[] = [
  { source: 'Expand $(2a^3)^2$ fully.', gold: 'Expand (2a^3)^2 fully.', notations: [['power', '(2a^3)^2']] },
  { source: 'Work out $2^{10}$ and $3^4$.', gold: 'Work out 2^10 and 3^4.', notations: [['power', '2^10'], ['power', '3^4']] },
  { source: 'Solve $x^2 - 5x + 6 = 0$.', gold: 'Solve x^2 - 5x + 6 = 0.', notations: [['power', 'x^2'], ['spacing', 'x^2 - 5x + 6 = 0']] },
  { source: 'The area is $\\pi r^2$ when $r = 5$ cm.', gold: 'The area is πr^2 when r = 5 cm.', notations: [['symbol', 'πr'], ['power', 'r^2'], ['spacing', 'r = 5']] },
  { source: 'Find $a_1 + a_2$ when $a_1 = 4$.', gold: 'Find a_1 + a_2 when a_1 = 4.', notations: [['subscript', 'a_1 + a_2'], ['subscript', 'a_1 = 4']] },
  { source: 'Evaluate $\\log_2 8$.', gold: 'Evaluate log_2 8.', notations: [['subscript', 'log_2 8']] },
  { source: 'How many atoms are in $\\mathrm{H_2O}$?', gold: 'How many atoms are in H_2O?', notations: [['subscript', 'H_2O']] },
  { source: 'Work out $\\frac{3}{4} + \\frac{5}{6}$.', gold: 'Work out 3/4 + 5/6.', notations: [['fraction', '3/4'], ['fraction', '5/6'], ['spacing', '3/4 + 5/6']] },
  { source: 'Solve $\\frac{x+1}{2} = 5$.', gold: 'Solve (x+1)/2 = 5.', notations: [['fraction', '(x+1)/2']] },
  { source: 'Write $2\\frac{1}{3}$ as an improper fraction.', gold: 'Write 2 1/3 as an improper fraction.', notations: [['mixed number', '2 1/3']] },
  { source: 'Add $1\\frac{1}{2}$ and $3\\frac{3}{4}$.', gold: 'Add 1 1/2 and 3 3/4.', notations: [['mixed number', '1 1/2'], ['mixed number', '3 3/4']] },
  { source: 'Find $\\sqrt{49}$.', gold: 'Find sqrt(49).', notations: [['root', 'sqrt(49)']] },
  { source: 'Work out $\\sqrt[3]{27} + \\sqrt{16}$.', gold: 'Work out root(3, 27) + sqrt(16).', notations: [['root', 'root(3, 27)'], ['root', 'sqrt(16)']] },
  { source: 'Work out $12 \\times 3$ and $45 \\div 5$.', gold: 'Work out 12 × 3 and 45 ÷ 5.', notations: [['symbol', '12 × 3'], ['symbol', '45 ÷ 5']] },
  { source: 'If $x^2 = 9$, then $x = \\pm 3$.', gold: 'If x^2 = 9, then x = ±3.', notations: [['power', 'x^2'], ['symbol', '±3']] },
  { source: 'Is $2x + 1 \\leq 7$ or $x \\geq 3$?', gold: 'Is 2x + 1 ≤ 7 or x ≥ 3?', notations: [['symbol', '1 ≤ 7'], ['symbol', 'x ≥ 3'], ['spacing', '2x + 1']] },
  { source: 'Show that $\\pi \\neq 3.14$.', gold: 'Show that π ≠ 3.14.', notations: [['symbol', 'π'], ['symbol', '≠ 3.14']] },
  { source: 'An angle is $45^\\circ$. Find its supplement.', gold: 'An angle is 45°. Find its supplement.', notations: [['symbol', '45°']] },
  { source: 'Solve for x: $5x + 9 = 44$.', gold: 'Solve for x: 5x + 9 = 44.', notations: [['spacing', 'Solve for x: 5x + 9 = 44']] },
  { source: 'If $3y - 4 = 11$, find y.', gold: 'If 3y - 4 = 11, find y.', notations: [['spacing', '3y - 4 = 11']] },
  {
    source: 'Simplify $x^2 + \\frac{3}{4} - \\sqrt{16}$.',
    gold: 'Simplify x^2 + 3/4 - sqrt(16).',
    notations: [['power', 'x^2'], ['fraction', '3/4'], ['root', 'sqrt(16)']],
  },
];
