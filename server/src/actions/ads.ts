import type { ActionMap } from './types.ts';

export const actions: ActionMap = {};
