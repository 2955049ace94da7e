export { isMode, MODES, type Mode } from '@vellia/contract';
