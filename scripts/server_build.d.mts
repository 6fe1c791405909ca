export const SERVER_DIST: string;
export function serverBuildIsStale(): boolean;
export function buildServer(): Promise<void>;
export function buildServerAndSay(opts?: { onlyIfStale?: boolean }): Promise<void>;
