// Blanks JWT-shaped text (an ID token pasted into an event-log message) before it is stored.
//
// The shape is "eyJ", at least 8 of [\w-], ".", at least 8 of [\w-], ".", any [\w-]: the regular
// expression /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]*/g. Run as a regular expression it backtracks from
// every "eyJ" to the end of its word, which is quadratic on text such as "eyJ" repeated; this scan
// finds the same matches in one pass over the text.

const RUN = /[\w.-]+/g;
const MARK = 'eyJ';
const SEGMENT_MIN = 8;

/** The text with every token-shaped part replaced by "[token]". */
export function blankTokens(text: string): string {
  return text.replace(RUN, blankInRun);
}

/** A run of [\w.-]: its dot-separated segments, with a token covering three of them from an "eyJ" on. */
function blankInRun(run: string): string {
  const segments = run.split('.');
  const out: string[] = [];
  let k = 0;
  while (k < segments.length) {
    const segment = segments[k];
    // The first "eyJ" leaves the longest tail, so if it cannot start a token no later one can.
    const at = segment.indexOf(MARK);
    const isToken =
      at >= 0 &&
      segment.length - at - MARK.length >= SEGMENT_MIN &&
      k + 2 < segments.length &&
      segments[k + 1].length >= SEGMENT_MIN;
    if (isToken) {
      out.push(`${segment.slice(0, at)}[token]`);
      k += 3;
    } else {
      out.push(segment);
      k += 1;
    }
  }
  // A token swallows its two inner dots; every other dot stays where it was.
  return out.join('.');
}
