/*
 * Requests a login code from the whole service, once with each SMS sender, and checks what is
 * answered, written out or stored. Each test gets its own service from serviceWith, on an
 * in-memory database and a temporary folder, and must call close at the end to remove that folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildService } from './app'
import { migrate, openDatabase } from './db'
import { ConsoleSmsSender, UnconfiguredSmsSender } from './sms'

async function serviceWith(sms: ConsoleSmsSender | UnconfiguredSmsSender) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-sms-'))
  const db = openDatabase(':memory:')
  await migrate(db)
  const app = await buildService({ db, dataDir, sms })
  const sendCode = () => app.inject({ method: 'POST', url: '/api/login/sendCode', payload: { mobile: '13912345678' } })
  const storedCodes = () => db.value('SELECT COUNT(*) FROM sms_codes')
  // The app is closed first, so the folder isn't removed under a running service.
  return { sendCode, storedCodes, close: async () => (await app.close(), rmSync(dataDir, { recursive: true, force: true })) }
}

describe('sending codes', () => {
  it('writes the code to the console in development, one line naming the number', async () => {
    const lines: string[] = []
    const s = await serviceWith(new ConsoleSmsSender((line) => lines.push(line)))
    expect((await s.sendCode()).statusCode).toBe(200)
    // Comparing with a list of one also proves that no second line was written.
    expect(lines).toEqual([expect.stringMatching(/13912345678 的验证码：\d{6}/)])
    await s.close()
  })

  it('refuses to send without a gateway, and keeps no code that nobody received', async () => {
    const s = await serviceWith(new UnconfiguredSmsSender())
    const answer = await s.sendCode()
    expect(answer.statusCode).toBe(503)
    expect(answer.json().message).toBe('短信服务暂未开通，请联系管理员')
    expect(await s.storedCodes()).toBe(0)
    await s.close()
  })
})
