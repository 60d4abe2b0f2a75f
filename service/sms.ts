import { fail } from './envelope'

/** Where verification codes go: an SMS gateway in a deployment, the console or an outbox here. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

/** The development sender: one console line per code, standing in for the SMS gateway. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}
  send(mobile: string, code: string): void {
    this.write(`[短信] 发送到 ${mobile} 的验证码：${code}（5分钟内有效）`)
  }
}

/**
 * Outside development mode with no gateway configured: codes are never written anywhere in the
 * clear, so sending one is refused (and the code is dropped).
 */
export class UnconfiguredSmsSender implements SmsSender {
  send(): never {
    throw fail(503, '短信服务暂未开通，请联系管理员')
  }
}

export interface SentSms {
  mobile: string
  code: string
}

/** Keeps every code in memory; tests read them from `sent`. */
export class MemorySmsSender implements SmsSender {
  readonly sent: SentSms[] = []
  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code })
  }
  /** The last code sent to the number. */
  lastCode(mobile: string): string | undefined {
    return this.sent.findLast((sms) => sms.mobile === mobile)?.code
  }
}
