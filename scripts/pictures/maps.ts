export function mapFiles(): Record<string, string> { return {}; }
