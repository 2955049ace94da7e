// The recogniser's child as a broken installation makes it: it dies before it reports its port as
// many times as FLAKY_RECOGNIZER_DEATHS says (counted in the file FLAKY_RECOGNIZER_COUNTER), then
// starts as the real one.
import { readFileSync, writeFileSync } from 'node:fs';

const counter = process.env.FLAKY_RECOGNIZER_COUNTER ?? '';
const starts = Number(readFileSync(counter, 'utf8')) + 1;
writeFileSync(counter, String(starts));
if (starts <= Number(process.env.FLAKY_RECOGNIZER_DEATHS ?? '0')) process.exit(3);
await import('../recognition/recognizerProcess.js');
