export function buildEnvKey(env?: Record<string, string | undefined>): string;
