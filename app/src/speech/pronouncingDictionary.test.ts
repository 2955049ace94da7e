/*
 * Checks both the shipped asset and the format's writer and reader. The asset is compared with
 * fresh writer output and then looked up word by word against the package, so a stale file and a
 * faulty search fail in separate tests. The remaining tests use a tiny dictionary whose encoding
 * can be checked by hand, along with malformed input for both directions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dictionary as cmu } from 'cmu-pronouncing-dictionary';

import { PronouncingDictionary, writePronunciations } from './pronouncingDictionary';

const SHIPPED = readFileSync(join(__dirname, '../../assets/pronunciations.txt'), 'utf8');

describe('the shipped pronouncing dictionary', () => {
  it('is what the generator writes from the package (run scripts/generate-pronunciations.ts after updating it)', () => {
    // Comparing to a boolean keeps a mismatch from printing a diff of two very large texts.
    expect(SHIPPED === writePronunciations(cmu)).toBe(true);
  });

  it('gives every word of the package a text can hold its phonemes, without stress or notes', () => {
    const shipped = PronouncingDictionary.read(SHIPPED);
    // A word the search misses yields undefined, which also differs, so missing words are listed
    // along with wrong phonemes.
    const differing = Object.entries(cmu)
      .filter(([word]) => /^[a-z0-9]+(?:'[a-z0-9]+)*$/.test(word))
      .filter(([word, phonemes]) => shipped.phonemesOf(word)?.join(' ') !== phonemes.replace(/\s*#.*/, '').replace(/\d/g, ''));
    expect(differing).toEqual([]);
  });

  // The apostrophe sorts before letters and digits and "zzzzzzzz" after the last word, driving the
  // binary search to either end. "AA" stands in the header, which the search must never enter.
  it.each([
    ['a variant', 'a(2)'],
    ['an abbreviation', 'a.m.'],
    ['a word with a leading apostrophe', "'bout"],
    ['a word before the first', "'"],
    ['a word after the last', 'zzzzzzzz'],
    ['a word between two', 'coatz'],
    ['the phoneme line', 'AA'],
    ['nothing', ''],
  ])('lacks %s', (_name, word) => {
    expect(PronouncingDictionary.read(SHIPPED).phonemesOf(word)).toBeUndefined();
  });
});

describe('PronouncingDictionary', () => {
  const small = writePronunciations({ "o'clock": 'AH0 K L AA1 K', coat: 'K OW1 T', 'coat(2)': 'K OW1 T S', abbe: 'AE1 B IY0 # french', 'a.': 'EY1' });

  it('writes the phonemes once, then each word, sorted, with one character per phoneme', () => {
    // Sorted phonemes take codes in order, AA=A, AE=B, AH=C and so on to T=I, so K OW T becomes
    // FHI. "coat(2)" and "a." are dropped.
    expect(small).toBe('AA AE AH B IY K L OW T\nabbe BDE\ncoat FHI\no\'clock CFGAF\n');
  });

  it.each([
    ['abbe', ['AE', 'B', 'IY']],
    ['coat', ['K', 'OW', 'T']],
    ["o'clock", ['AH', 'K', 'L', 'AA', 'K']],
    ['clock', undefined],
  ])('finds %s', (word, phonemes) => {
    expect(PronouncingDictionary.read(small).phonemesOf(word)).toEqual(phonemes);
  });

  it.each([
    ['an error page', '<!DOCTYPE html>\n<html></html>\n', 'Not a pronouncing dictionary: it begins "<!DOCTYPE html>\\n<html></html>\\n"'],
    ['an empty file', '', 'Not a pronouncing dictionary: it begins ""'],
    ['a file cut short', 'AA K T\ncoat BAC\ncot B', 'The pronouncing dictionary is cut short'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => PronouncingDictionary.read(text)).toThrow(message);
  });

  it('refuses to write more phonemes than it has characters for, or what is no phoneme', () => {
    // Builds 63 distinct two-letter phonemes, AA, BA and so on to KC, each well formed, so only
    // the count can be refused.
    const many = Object.fromEntries(Array.from({ length: 63 }, (_, i) => [`w${i}`, String.fromCharCode(65 + (i % 26)) + String.fromCharCode(65 + Math.floor(i / 26))]));
    expect(() => writePronunciations(many)).toThrow('63 phonemes: more than the 62 codes');
    // Digits are stripped before the check, so "T2!" is reported as "T!".
    expect(() => writePronunciations({ coat: 'K OW1 T2!' })).toThrow('Not a phoneme: T!');
  });
});
