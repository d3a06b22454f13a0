import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../http/envelope.js';
import { DailyCounter } from '../limits/dailyCounter.js';

export const codeLifetimeMs = 5 * 60 * 1000;
export const resendIntervalMs = 60 * 1000;
export const maxWrongTries = 5;

interface PendingCode {
  hash: Buffer;
  sentAt: number;
  wrongTries: number;
  isSpent: boolean;
}

function hashCode(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest();
}

/**
 * One-time log-in codes per phone number: six random digits, valid for five minutes,
 * usable once, void after five wrong tries, at most one new code per minute and a few per day.
 */
export class SmsCodeBook {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sentToday: DailyCounter;

  constructor(
    private readonly now: () => number,
    codesPerDay: number,
  ) {
    this.sentToday = new DailyCounter(codesPerDay, now);
  }

  /** Creates a new code for the phone; refuses while the previous one is under a minute old. */
  issue(phone: string): string {
    const previous = this.pending.get(phone);
    const now = this.now();
    if (previous && now - previous.sentAt < resendIntervalMs) {
      const wait = Math.ceil((resendIntervalMs - (now - previous.sentAt)) / 1000);
      throw new ApiError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`);
    }
    if (!this.sentToday.take(phone))
      throw new ApiError(429, '该手机号今日获取验证码次数已达上限，请明天再试');
    this.sweep(now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.pending.set(phone, { hash: hashCode(code), sentAt: now, wrongTries: 0, isSpent: false });
    return code;
  }

  /** Consumes the code when it matches; otherwise explains why the log-in is refused. */
  redeem(phone: string, code: string): void {
    const entry = this.pending.get(phone);
    if (!entry || this.now() - entry.sentAt >= codeLifetimeMs) {
      throw new ApiError(400, entry ? '验证码已过期，请重新获取' : '请先获取验证码');
    }
    if (entry.isSpent) throw new ApiError(400, '验证码已失效，请重新获取');
    if (entry.wrongTries >= maxWrongTries) throw new ApiError(400, '验证码错误次数过多，请重新获取');
    if (!timingSafeEqual(entry.hash, hashCode(code))) {
      entry.wrongTries += 1;
      throw new ApiError(
        400,
        entry.wrongTries >= maxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误',
      );
    }
    // The spent entry stays so that the resend interval still holds.
    entry.isSpent = true;
  }

  /** Forgets the code, resend interval and daily count of one phone, or of every phone. */
  forget(phone?: string): void {
    if (phone === undefined) this.pending.clear();
    else this.pending.delete(phone);
    this.sentToday.forget(phone);
  }

  private sweep(now: number): void {
    for (const [phone, entry] of this.pending) {
      if (now - entry.sentAt >= codeLifetimeMs) this.pending.delete(phone);
    }
  }
}
