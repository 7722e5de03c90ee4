import type { Shot } from './common.ts';
export function eventShots(): Shot[] { return []; }
