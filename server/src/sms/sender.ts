import type { Config } from '../config.js';

/** Delivers one login code to a phone. Throws when delivery failed. */
export interface SmsSender {
  readonly name: string;
  send(phone: string, code: string): Promise<void>;
}

/** Shows a phone as 138****0000 so log lines carry no full number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/** Development sender: prints the code and keeps the latest one per phone for the /dev endpoint. */
export class ConsoleSender implements SmsSender {
  readonly name = 'console';
  private readonly latest = new Map<string, { code: string; sentAt: number }>();

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    /** Called after each send; several HTTP processes share their codes through it. */
    private readonly onSent?: (phone: string, code: string, sentAt: number) => void,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const sentAt = Date.now();
    this.remember(phone, code, sentAt);
    this.print(`[sms] 验证码 ${code} → ${maskPhone(phone)}`);
    this.onSent?.(phone, code, sentAt);
  }

  /** Keeps a code sent by another process of the same server. */
  remember(phone: string, code: string, sentAt: number): void {
    // Bounded: a development server should not grow without limit under a flood of phones.
    if (this.latest.size > 10_000) this.latest.clear();
    this.latest.set(phone, { code, sentAt });
  }

  /** The latest code sent to the phone, if any. */
  latestFor(phone: string): { code: string; sentAt: number } | undefined {
    return this.latest.get(phone);
  }
}

/** Gateway seam: POSTs {"phone","code"} as JSON to a configured URL; any 2xx counts as sent. */
export class WebhookSender implements SmsSender {
  readonly name = 'webhook';

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs: number,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
  }
}

/** The sender the settings ask for. */
export function createSender(config: Config): SmsSender {
  if (config.sms.sender === 'webhook') {
    if (!config.sms.webhookUrl) throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
    return new WebhookSender(config.sms.webhookUrl, config.sms.webhookToken, config.sms.webhookTimeoutMs);
  }
  if (config.production) throw new Error('The console SMS sender is not available in production mode');
  return new ConsoleSender();
}
