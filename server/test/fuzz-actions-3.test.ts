/*
 * Runs the bad-input checks for the actions at positions 2, 8, 14 and so on.
 */
import { fuzzEveryAction } from './fuzz.ts';

fuzzEveryAction(2, 6);
