import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { EnvelopeCode } from '@talvio/contract';
import type { Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { lockKeys } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import type { SmsSender } from './sender.js';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Refusal texts of the code limits. */
export const CODE_MESSAGES = {
  tooSoon: '发送过于频繁，请稍后再试',
  phoneDaily: '今日验证码发送次数已达上限，请明天再试',
  ipMinute: '当前网络请求过于频繁，请稍后再试',
  ipDaily: '当前网络今日发送次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  /** Wrong, expired, used, out of tries or never sent: one answer, so it tells a stranger nothing. */
  invalid: '验证码错误或已失效，请重新获取',
  phoneLocked: '验证失败次数过多，请24小时后再试',
  ipFailures: '当前网络验证失败次数过多，请稍后再试',
  busy: '登录请求过多，请稍后再试',
  smsBusy: '验证码发送繁忙，请稍后再试',
} as const;

/** The lock every code check takes, so the overall failure budget holds across processes. */
const ALL_CHECKS = 'login:all';
/** The lock every send takes, so the overall send budget holds across processes. */
const ALL_SENDS = 'sms:all';

type Reader = Transaction<Database> | Db['kysely'];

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

  /**
   * Sends a new code after checking the send limits: of the phone (in total, and from this client address, so a
   * stranger cannot use up the owner's), of the client address (`ip`, already grouped) and of all sends together.
   */
  async send(phone: string, ip: string, now: number): Promise<void> {
    const c = this.config;
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const id = await this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [`sms:${phone}`, `sms-ip:${ip}`, ALL_SENDS]);
      if ((await this.failures(trx, now - DAY_MS, { phone, ip })) >= c.phoneMaxFailuresPerDay)
        throw new ApiError(EnvelopeCode.phoneLocked, CODE_MESSAGES.phoneLocked);

      const sent = await trx
        .selectFrom('sms_codes')
        .select(['created_at', 'ip'])
        .where('phone', '=', phone)
        .where('created_at', '>', now - DAY_MS)
        .orderBy('created_at', 'desc')
        .execute();
      if (sent.length > 0 && now - sent[0].created_at < c.phoneIntervalSeconds * 1000) {
        throw new ApiError(EnvelopeCode.codeTooSoon, CODE_MESSAGES.tooSoon);
      }
      if (sent.length >= c.phoneMaxPerDay || sent.filter((r) => r.ip === ip).length >= c.phoneSourceMaxPerDay)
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

      const sentSince = async (since: number) =>
        Number(
          (
            await trx
              .selectFrom('sms_codes')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('created_at', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        );
      if (
        (await sentSince(now - MINUTE_MS)) >= c.maxPerMinute ||
        (await sentSince(now - DAY_MS)) >= c.maxPerDay
      )
        throw new ApiError(EnvelopeCode.smsBusy, CODE_MESSAGES.smsBusy);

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

  /**
   * Checks a code from client `ip` (already grouped) against the phone's latest one and uses it up; throws the
   * refusal otherwise. Every failed check counts against the phone from this address, the address and the overall
   * budget; the overall budget pauses only addresses that failed lately, so a flood cannot stop the owner.
   */
  async verify(phone: string, code: string, ip: string, now: number): Promise<void> {
    const c = this.config;
    // Refused without taking a lock, so a flood from one address does not queue everyone else's sign-in.
    await this.checkBudgets(this.db.kysely, ip, now);
    const matched = await this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [`sms:${phone}`, ALL_CHECKS]);
      // Again under the lock: concurrent checks cannot all pass on the same last unit of a budget.
      await this.checkBudgets(trx, ip, now);
      if ((await this.failures(trx, now - DAY_MS, { phone, ip })) >= c.phoneMaxFailuresPerDay) {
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
      const live =
        latest !== undefined &&
        latest.used_at === null &&
        latest.expires_at > now &&
        latest.attempts < c.codeMaxAttempts;
      if (live) {
        const expected = Buffer.from(latest.code_hash, 'hex');
        const given = this.hash(phone, code);
        const right = expected.length === given.length && timingSafeEqual(expected, given);
        await trx
          .updateTable('sms_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1), ...(right ? { used_at: now } : {}) }))
          .where('id', '=', latest.id)
          .execute();
        if (right) return true;
      }
      await trx.insertInto('login_failures').values({ phone, ip, created_at: now }).execute();
      return false;
    });
    // Thrown after the commit, so the miss stays counted.
    if (!matched) throw new ApiError(EnvelopeCode.codeInvalid, CODE_MESSAGES.invalid);
  }

  private async checkBudgets(db: Reader, ip: string, now: number): Promise<void> {
    const c = this.config;
    const recent = await this.failures(db, now - HOUR_MS, { ip });
    if (recent >= c.ipMaxFailuresPerHour) {
      throw new ApiError(EnvelopeCode.loginIpLimit, CODE_MESSAGES.ipFailures);
    }
    // An address without recent failures is still checked (its first miss counts, and pauses it from then on).
    if (recent > 0 && (await this.failures(db, now - MINUTE_MS, {})) >= c.maxFailuresPerMinute) {
      throw new ApiError(EnvelopeCode.loginBusy, CODE_MESSAGES.busy);
    }
  }

  /** Failed checks after `since`, of one phone and/or one address when given. */
  private async failures(db: Reader, since: number, by: { phone?: string; ip?: string }): Promise<number> {
    let q = db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>', since);
    if (by.phone !== undefined) q = q.where('phone', '=', by.phone);
    if (by.ip !== undefined) q = q.where('ip', '=', by.ip);
    return Number((await q.executeTakeFirstOrThrow()).n);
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
