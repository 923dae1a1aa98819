/*
 * Runs the bad-input checks for the actions at positions 5, 11, 17 and so on.
 */
import { fuzzEveryAction } from './fuzz.ts';

fuzzEveryAction(5, 6);
