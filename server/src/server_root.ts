import { resolve } from 'node:path';

/**
 * The server's folder. This module sits one level below it both as a source (`src/`) and inside the built bundle
 * (`dist/`), so every path the server reads from its own tree starts here rather than at the importing file.
 */
export const SERVER_ROOT = resolve(import.meta.dirname, '..');

/** The repository's root folder (the app's build and the server's data live beside the server). */
export const REPO_ROOT = resolve(SERVER_ROOT, '..');
