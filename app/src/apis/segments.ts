/**
 * The segments of a character message: parenthesised parts become their own segments (drawn in a
 * lighter style), the text around them the others. Sub-pieces between a piece's first and last
 * ")" are dropped.
 */
export function segmentsOf(content: string): string[] {
  const segments: string[] = [];
  for (const piece of content.split('(')) {
    if (piece === '') continue;
    const parts = piece.split(')');
    if (parts.length >= 2) segments.push(`(${parts[0]})`);
    const last = parts[parts.length - 1];
    if (last !== '') segments.push(last);
  }
  return segments;
}
