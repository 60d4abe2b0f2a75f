import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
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
async function checkLimits(db: Db, mobile: string, client: string, now: number): Promise<void> {
  const last = (await db.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?', [mobile])) ?? null
  if (last !== null && now - last < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)
    throw fail(429, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const today = Number(await db.value('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at >= ?', [mobile, startOfDay(now)]))
  if (today >= DAILY_CODES_PER_NUMBER) throw fail(429, '该手机号今日获取验证码次数已达上限，请明天再试')
  const recent = await db.column<number>('SELECT sent_at FROM sms_codes WHERE client = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT ?',
    [client, now - CLIENT_WINDOW_MS, CODES_PER_CLIENT])
  if (recent.length >= CODES_PER_CLIENT) {
    const wait = Math.ceil((recent[recent.length - 1] + CLIENT_WINDOW_MS - now) / 60000)
    throw fail(429, `验证码发送太频繁，请${wait}分钟后再试`)
  }
}

/**
 * Sends a new six-digit code to the number: at most one per number per minute and
 * `DAILY_CODES_PER_NUMBER` a day, and at most `CODES_PER_CLIENT` an hour to one client.
 */
export async function sendCode(db: Db, sms: SmsSender, mobile: string, client: string, now: number): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const id = await db.transaction(async () => {
    // the client's lock first, then the number's: two sends never wait for each other in a circle
    await db.lock(`sms-client:${client}`)
    await db.lock(`sms:${mobile}`)
    await checkLimits(db, mobile, client, now)
    await db.run('DELETE FROM sms_codes WHERE sent_at < ?', [now - 24 * 3600 * 1000])
    await db.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0', [mobile])
    return db.insert('INSERT INTO sms_codes (mobile, client, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [mobile, client, salt, hashCode(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS])
  })
  try {
    await sms.send(mobile, code)
  } catch (error) {
    await db.run('DELETE FROM sms_codes WHERE id = ?', [id])
    throw error
  }
}

/** Spends the number's code when `code` is it; answers 422 otherwise. */
export async function verifyCode(db: Db, mobile: string, code: unknown, now: number): Promise<void> {
  if (typeof code !== 'string' && typeof code !== 'number') throw invalid('请正确填写短信验证码')
  const given = String(code).trim()
  if (!/^\d{6}$/.test(given)) throw invalid('请正确填写短信验证码')
  // a wrong try is counted even though the answer is a refusal: it commits before the refusal is thrown
  const refusal = await db.transaction(async () => {
    await db.lock(`sms:${mobile}`)
    const row = await db.get<{ id: number; salt: string; code_hash: string; expires_at: number; attempts: number }>(
      `SELECT id, salt, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1`, [mobile])
    if (!row) return '请先获取短信验证码'
    if (row.expires_at <= now) return '验证码已过期，请重新获取'
    if (row.attempts >= MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
    if (!timingSafeEqual(hashCode(row.salt, given), Buffer.from(row.code_hash, 'hex'))) {
      await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id])
      return '验证码错误'
    }
    await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', [row.id])
    return undefined
  })
  if (refusal) throw invalid(refusal)
}
