import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'
import { fail } from './envelope'
import type { SmsSender } from './sms'
import { invalid } from './validate'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Codes one number may get in a (local) day. */
export const DAILY_CODES_PER_NUMBER = 10
/** Codes one client (IP address) may ask for within `CLIENT_WINDOW_MS`, whatever the numbers. */
export const CODES_PER_CLIENT = 20
export const CLIENT_WINDOW_MS = 60 * 60 * 1000
/** Wrong guesses after which a code is spent. */
export const MAX_ATTEMPTS = 5

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

function startOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

/** Refuses with 429 when the number or the client has had its codes for now. */
function checkLimits(db: DB, mobile: string, client: string, now: number): void {
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
  if (last !== null && now - last < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)
    throw fail(429, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at >= ?').pluck().get(mobile, startOfDay(now)) as number
  if (today >= DAILY_CODES_PER_NUMBER) throw fail(429, '该手机号今日获取验证码次数已达上限，请明天再试')
  const recent = db.prepare('SELECT sent_at FROM sms_codes WHERE client = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT ?').pluck()
    .all(client, now - CLIENT_WINDOW_MS, CODES_PER_CLIENT) as number[]
  if (recent.length >= CODES_PER_CLIENT) {
    const wait = Math.ceil((recent[recent.length - 1] + CLIENT_WINDOW_MS - now) / 60000)
    throw fail(429, `验证码发送太频繁，请${wait}分钟后再试`)
  }
}

/**
 * Sends a new six-digit code to the number: at most one per number per minute and
 * `DAILY_CODES_PER_NUMBER` a day, and at most `CODES_PER_CLIENT` an hour to one client.
 */
export async function sendCode(db: DB, sms: SmsSender, mobile: string, client: string, now: number): Promise<void> {
  checkLimits(db, mobile, client, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const id = db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 24 * 3600 * 1000)
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
    return db.prepare('INSERT INTO sms_codes (mobile, client, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, client, salt, hashCode(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS).lastInsertRowid
  })()
  try {
    await sms.send(mobile, code)
  } catch (error) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    throw error
  }
}

/** Spends the number's code when `code` is it; answers 422 otherwise. */
export function verifyCode(db: DB, mobile: string, code: unknown, now: number): void {
  if (typeof code !== 'string' && typeof code !== 'number') throw invalid('请正确填写短信验证码')
  const given = String(code).trim()
  if (!/^\d{6}$/.test(given)) throw invalid('请正确填写短信验证码')
  const row = db.prepare(`SELECT id, salt, code_hash, expires_at, attempts FROM sms_codes
    WHERE mobile = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1`).get(mobile) as
    { id: number; salt: string; code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row) throw invalid('请先获取短信验证码')
  if (row.expires_at <= now) throw invalid('验证码已过期，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw invalid('验证码错误次数过多，请重新获取')
  if (!timingSafeEqual(hashCode(row.salt, given), Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw invalid('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
