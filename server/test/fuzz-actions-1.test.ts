/*
 * Runs the bad-input checks for the actions at positions 0, 6, 12 and so on.
 */
import { fuzzEveryAction } from './fuzz.ts';

fuzzEveryAction(0, 6);
