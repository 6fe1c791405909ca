/** The APP_* settings a build was made with, as one comparable text (see README: build settings). */
export function buildEnvKey(env = process.env) {
  return Object.entries(env)
    .filter(([k]) => k.startsWith('APP_') && k !== 'APP_DIST')
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}
