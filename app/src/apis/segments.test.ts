/*
 * Checks how a message is cut at brackets, unbalanced ones included: "a)b)c" splits into three
 * parts, where "a" gets brackets and "b" is dropped.
 */
import { segmentsOf } from './segments';

describe('segmentsOf', () => {
  it.each([
    ['Hello (smiles) how are you?', ['Hello ', '(smiles)', ' how are you?']],
    ['(waves)', ['(waves)']],
    ['no brackets', ['no brackets']],
    ['x (y', ['x ', 'y']],
    ['a)b)c', ['(a)', 'c']],
    ['', []],
    ['(a)(b) c', ['(a)', '(b)', ' c']],
    ['((nested))', ['(nested)']],
  ])('%j gives %j', (content, expected) => {
    expect(segmentsOf(content)).toEqual(expected);
  });
});
