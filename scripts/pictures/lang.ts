export function langFiles(): Record<string, string> { return {}; }
