/** A request on its way, from the moment it was sent. */
export interface Ticket {
  readonly sentAt: number
}

export interface AnswerGateOptions {
  /** Requests sent within this many ms of each other were sent together. */
  togetherMs?: number
  /** The longest an answer waits for the requests sent with it. */
  holdMs?: number
  now?: () => number
}

/**
 * Hands over together the answers of requests sent together. A screen that asks for several things
 * at once then takes them in one task and draws them in one frame; handed over one by one, each
 * answer cost the phone a drawing and a layout of the whole screen of its own, one after another.
 * An answer waits for the requests sent with it that are still on their way, never longer than
 * `holdMs`; a request that fails stops being waited for.
 */
export function createAnswerGate({ togetherMs = 50, holdMs = 50, now = () => performance.now() }: AnswerGateOptions = {}) {
  const onTheirWay = new Set<Ticket>()
  let held: { ticket: Ticket; handOver: () => void }[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  function handOverAll() {
    clearTimeout(timer)
    timer = undefined
    const answers = held
    held = []
    for (const answer of answers) answer.handOver()
  }

  function waitOrHandOver() {
    const sentTogether = (a: Ticket, b: Ticket) => Math.abs(a.sentAt - b.sentAt) <= togetherMs
    const awaited = [...onTheirWay].some((ticket) => held.some((answer) => sentTogether(ticket, answer.ticket)))
    if (!awaited) handOverAll()
    else timer ??= setTimeout(handOverAll, holdMs)
  }

  return {
    sent(): Ticket {
      const ticket = { sentAt: now() }
      onTheirWay.add(ticket)
      return ticket
    },
    /** Resolves with `answer` once the requests sent with it have answered too, or `holdMs` has passed. */
    answered<T>(ticket: Ticket, answer: T): Promise<T> {
      onTheirWay.delete(ticket)
      return new Promise<T>((resolve) => {
        held.push({ ticket, handOver: () => resolve(answer) })
        waitOrHandOver()
      })
    },
    failed(ticket: Ticket): void {
      if (!onTheirWay.delete(ticket)) return
      if (held.length) waitOrHandOver()
    },
  }
}
