/*
 * Runs the bad-input checks for the actions at positions 4, 10, 16 and so on.
 */
import { fuzzEveryAction } from './fuzz.ts';

fuzzEveryAction(4, 6);
