// Writes assets/pronunciations.txt, the pronouncing dictionary the app ships, from the
// cmu-pronouncing-dictionary package. Run from app/ after updating the package:
// `node --import tsx scripts/generate-pronunciations.ts` (a unit test fails while the committed
// file differs from what this writes).
import { writeFileSync } from 'node:fs';

import { dictionary } from 'cmu-pronouncing-dictionary';

import { writePronunciations } from '../src/speech/pronouncingDictionary.ts';

writeFileSync(new URL('../assets/pronunciations.txt', import.meta.url), writePronunciations(dictionary));
