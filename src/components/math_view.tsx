/*
 * Maps the parts from splitMath to elements in their order; the default export is what lazy() in
 * MathText loads.
 */
import { MathFormula } from './math_formula';
import { splitMath } from './math_source';

/** Text with its formulas typeset (see MathText). */
export default function MathView({ text }: { text: string }) {
  return splitMath(text).map((part, i) =>
    part.kind === 'text' ? <span key={i}>{part.text}</span> : <MathFormula key={i} tex={part.tex} display={part.display} source={part.source} />,
  );
}
