// The shipped characters and backgrounds, read once for the tests and benchmarks that talk to them.
import { loadCharacters } from '../characters/characters.js';

export const { characters, backgrounds } = loadCharacters();
