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
