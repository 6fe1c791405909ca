import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { EnvelopeCode } from '@talvio/contract';
import { sql, type Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import type { SmsSender } from './sender.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Refusal texts of the code limits; each limit has its own. */
export const CODE_MESSAGES = {
  tooSoon: '发送过于频繁，请稍后再试',
  phoneDaily: '今日验证码发送次数已达上限，请明天再试',
  ipMinute: '当前网络请求过于频繁，请稍后再试',
  ipDaily: '当前网络今日发送次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  phoneLocked: '验证失败次数过多，请24小时后再试',
  wrong: '验证码错误',
} as const;

/** Four-digit login codes with the limits that make them safe: lifetime, single use, tries and send rates. */
export class LoginCodes {
  constructor(
    private readonly db: Db,
    private readonly config: Config['sms'],
    private readonly sender: SmsSender,
    private readonly key: string,
  ) {}

  private hash(phone: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest();
  }

  /** Sends a new code after checking the send limits of the phone and of the client IP. */
  async send(phone: string, ip: string, now: number): Promise<void> {
    const c = this.config;
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const id = await this.db.kysely.transaction().execute(async (trx) => {
      await this.lock(trx, `sms:${phone}`);
      const failures = await this.failuresToday(trx, phone, now);
      if (failures >= c.phoneMaxFailuresPerDay)
        throw new ApiError(EnvelopeCode.phoneLocked, CODE_MESSAGES.phoneLocked);

      const sent = await trx
        .selectFrom('sms_codes')
        .select(['created_at'])
        .where('phone', '=', phone)
        .where('created_at', '>', now - DAY_MS)
        .orderBy('created_at', 'desc')
        .execute();
      if (sent.length > 0 && now - sent[0].created_at < c.phoneIntervalSeconds * 1000) {
        throw new ApiError(EnvelopeCode.codeTooSoon, CODE_MESSAGES.tooSoon);
      }
      if (sent.length >= c.phoneMaxPerDay)
        throw new ApiError(EnvelopeCode.phoneDailyLimit, CODE_MESSAGES.phoneDaily);

      const byIp = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('ip', '=', ip)
        .where('created_at', '>', now - DAY_MS)
        .execute();
      if (byIp.filter((r) => r.created_at > now - 60_000).length >= c.ipMaxPerMinute) {
        throw new ApiError(EnvelopeCode.ipMinuteLimit, CODE_MESSAGES.ipMinute);
      }
      if (byIp.length >= c.ipMaxPerDay) throw new ApiError(EnvelopeCode.ipDailyLimit, CODE_MESSAGES.ipDaily);

      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          ip,
          code_hash: this.hash(phone, code).toString('hex'),
          created_at: now,
          expires_at: now + c.codeTtlSeconds * 1000,
          attempts: 0,
          used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    try {
      await this.sender.send(phone, code);
    } catch {
      // A code that never left does not count against the user's limits.
      await this.db.kysely.deleteFrom('sms_codes').where('id', '=', id).execute();
      throw new ApiError(EnvelopeCode.smsSendFailed, CODE_MESSAGES.sendFailed);
    }
  }

  /** Checks a code against the phone's latest one and uses it up; throws the refusal otherwise. */
  async verify(phone: string, code: string, now: number): Promise<void> {
    const c = this.config;
    const matched = await this.db.kysely.transaction().execute(async (trx) => {
      await this.lock(trx, `sms:${phone}`);
      if ((await this.failuresToday(trx, phone, now)) >= c.phoneMaxFailuresPerDay) {
        throw new ApiError(EnvelopeCode.phoneLocked, CODE_MESSAGES.phoneLocked);
      }
      const latest = await trx
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!latest) throw new ApiError(EnvelopeCode.noCode, CODE_MESSAGES.noCode);
      if (latest.used_at !== null) throw new ApiError(EnvelopeCode.codeUsed, CODE_MESSAGES.used);
      if (latest.expires_at <= now) throw new ApiError(EnvelopeCode.codeExpired, CODE_MESSAGES.expired);
      if (latest.attempts >= c.codeMaxAttempts)
        throw new ApiError(EnvelopeCode.codeExhausted, CODE_MESSAGES.exhausted);

      const expected = Buffer.from(latest.code_hash, 'hex');
      const given = this.hash(phone, code);
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        await trx
          .updateTable('sms_codes')
          .set((eb) => ({ used_at: now, attempts: eb('attempts', '+', 1) }))
          .where('id', '=', latest.id)
          .execute();
        return true;
      }
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', latest.id)
        .execute();
      await trx.insertInto('login_failures').values({ phone, created_at: now }).execute();
      return false;
    });
    // Thrown after the commit, so the miss stays counted.
    if (!matched) throw new ApiError(EnvelopeCode.wrongCode, CODE_MESSAGES.wrong);
  }

  private async failuresToday(trx: Transaction<Database>, phone: string, now: number): Promise<number> {
    const row = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Serialises work on one phone across processes (PostgreSQL); SQLite transactions already run one at a time. */
  private async lock(trx: Transaction<Database>, key: string): Promise<void> {
    if (this.db.dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }
}

/** Drops code and failure rows older than a day; the limits never look further back. */
export async function purgeCodes(db: Db, now: number): Promise<void> {
  await db.kysely
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - DAY_MS)
    .execute();
  await db.kysely
    .deleteFrom('login_failures')
    .where('created_at', '<', now - DAY_MS)
    .execute();
}
