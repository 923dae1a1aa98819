/*
 * Runs the bad-input checks for the actions at positions 3, 9, 15 and so on.
 */
import { fuzzEveryAction } from './fuzz.ts';

fuzzEveryAction(3, 6);
