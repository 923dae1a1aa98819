/*
 * Runs the bad-input checks for the actions at positions 1, 7, 13 and so on.
 */
import { fuzzEveryAction } from './fuzz.ts';

fuzzEveryAction(1, 6);
