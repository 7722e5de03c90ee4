import type { Shot } from './common.ts';
export function documentShots(): Shot[] { return []; }
