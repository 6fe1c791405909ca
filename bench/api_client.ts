// What the server benchmarks do as a client: sign in through the development SMS sender, and call the API.

export const json = { 'content-type': 'application/json' };
// Limits that keep real users safe would stop one benchmark client from signing in many users.
export const benchEnv = {
  SMS_IP_MAX_PER_MINUTE: '100000',
  SMS_IP_MAX_PER_DAY: '100000',
  NODE_ENV: 'development',
};

/** Posts `body` to `path`; the envelope's data, or an error with the server's message. */
export async function call(
  url: string,
  path: string,
  body: unknown,
  token = '',
): Promise<Record<string, unknown>> {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: { ...json, mlqtk: token },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { code: number; msg: string; data: unknown };
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return (env.data ?? {}) as Record<string, unknown>;
}

/** Signs in the `i`-th benchmark user and yields its token. */
export async function signIn(url: string, i: number): Promise<string> {
  const phone = `137${String(i).padStart(8, '0')}`;
  // Several processes on one SQLite file can refuse a send with "database is locked" while they start.
  for (let tries = 0; ; tries++) {
    try {
      await call(url, '/qz/api/user/loginCode', { phone });
      break;
    } catch (err) {
      if (tries >= 5) throw err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  // With several HTTP processes the code reaches the others' development endpoint a moment later.
  let code = '';
  for (let tries = 0; !code && tries < 100; tries++) {
    if (tries) await new Promise((r) => setTimeout(r, 10));
    const r = await fetch(`${url}/dev/sms-code?phone=${phone}`);
    code = ((await r.json()) as { code: string }).code;
  }
  const data = await call(url, '/qz/api/user/login', { phone, loginCode: code, loginType: 1, regCode: null });
  return String(data.token);
}
