/*
 * Runs the log form and the log list against a demo service with a real database, and follows a
 * log whose sending fails. offlineMember wraps the harness's HTTP and upload scripts in a network
 * switch; a test sets the switch, works through the pages, and then compares the outbox, the
 * entries kept on the device and the rows in customer_logs. The service sits in a module variable
 * so that it is closed after each test, passed or failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PageOf } from '@/app/page'
import type { HttpRequest, UploadRequest } from '@/platform'
import { signedInHarness } from '@/test/signed-in'
import type { TestService } from '../../../service/test-helpers'
import type addModel from './log_add'
import type listModel from './log'

type LogAdd = PageOf<typeof addModel>
type LogList = PageOf<typeof listModel>

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

/** The member's own customer, a harness against the demo service, and a switch for the network. */
async function offlineMember() {
  const signed = await signedInHarness('13800000003', { loadUser: true })
  service = signed.service
  const { h } = signed
  // Takes a customer this member is responsible for, since only the responsible member may write
  // its logs.
  const customerId = (await service.db.value<number>('SELECT id FROM customers WHERE head_id = ? ORDER BY id LIMIT 1', [service.ctx.users.member!.id]))!
  // The harness's own handler is held before it is replaced below; the wrapper forwards to it
  // while the network is up.
  const answer = h.platform.script.http
  // loseAnswers is the number of POST answers still to drop. With 1, the first POST loses its
  // answer and the next one gets through; other methods do not use it up.
  const network = { up: true, loseAnswers: 0 }
  h.platform.script.http = async (req: HttpRequest) => {
    // Thrown before forwarding, so the service never sees the request, unlike a lost answer
    // further down.
    if (!network.up) throw new Error('no network')
    const reply = await answer(req)
    // the service stored the log, but its answer never reached the phone
    if (req.method === 'POST' && network.loseAnswers-- > 0) throw new Error('connection reset')
    return reply
  }
  h.platform.script.upload = async (req: UploadRequest) => {
    if (!network.up) throw new Error('no network')
    // The address is derived from the file path with its punctuation removed, so "a/b.c" turns
    // into "abc" before the ending is added.
    return { statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: `http://files.test/${req.filePath.replace(/\W/g, '')}.png` }) }
  }
  // Every test here writes the title "复尺", so filtering by it leaves the customer's other logs out
  // of the count.
  const logsOf = () => service!.db.all<{ title: string; images: string }>('SELECT title, images FROM customer_logs WHERE customer_id = ? AND title = ? ORDER BY id', [customerId, '复尺'])
  return { h, customerId, network, logsOf }
}

// These tests poll in real time, several of them with waits of up to 5 seconds each, which is why
// the limit is raised.
describe('a follow-up log written without a network', { timeout: 20_000 }, () => {
  it('is kept with its picture, shown as waiting in the log list, and sent once when the phone is back online', async () => {
    const { h, customerId, network, logsOf } = await offlineMember()
    const list = await h.open<LogList>('customerLog', { id: customerId })
    network.up = false
    const form = await h.open<LogAdd>('customerLogAdd', { id: customerId })
    form.page.state.title = '复尺'
    form.page.state.content = '客厅吊顶复尺完成'
    h.platform.script.chooseImage = () => ['memory://measure.png']
    await form.page.pictures.add()
    // The upload failed, but the picture stays in the form marked as failed instead of being
    // dropped.
    expect(form.page.pictures.failed).toBe(1)

    // A log kept for later counts as a successful submit, so the form goes back to the list as it
    // would after sending.
    expect(await form.page.submit()).toBe(true)
    await h.flush()
    expect(h.platform.record.toasts.at(-1)?.title).toBe('已保存，联网后自动发送')
    expect(h.platform.kept.size).toBe(1)
    expect(h.runtime.outbox.count).toBe(1)
    await expect.poll(() => h.paths().at(-1), { timeout: 5_000 }).toBe('pages/customer/log')
    await expect.poll(() => list.page.waiting.posts.length, { timeout: 5_000 }).toBe(1)
    // The picture now has a kept path rather than the one the chooser returned, so it is the
    // device's stored copy that waits.
    expect(list.page.waiting.posts).toEqual([expect.objectContaining({ text: '复尺', status: '待发送', pictures: [expect.stringMatching(/^kept:\/\//)] })])

    // The switch has to be on before goOnline announces the connection, or the resend would run
    // into the same error.
    network.up = true
    h.platform.goOnline()
    await expect.poll(() => h.runtime.outbox.count, { timeout: 5_000 }).toBe(0)
    // The picture was never uploaded while offline, so the address in this row shows that sending
    // the log uploaded it first.
    expect(await logsOf()).toEqual([{ title: '复尺', images: expect.stringMatching(/^http:\/\/files\.test\//) }])
    await expect.poll(() => list.page.logs.items.some((log) => log.title === '复尺'), { timeout: 5_000 }).toBe(true)
    expect(list.page.waiting.posts).toEqual([])
  })

  it('is not posted twice when the service stored it but its answer was lost', async () => {
    const { h, customerId, network, logsOf } = await offlineMember()
    const form = await h.open<LogAdd>('customerLogAdd', { id: customerId })
    form.page.state.title = '复尺'
    form.page.state.content = '主卧复尺'
    // The network itself stays up; just the answer to the first POST is lost.
    network.loseAnswers = 1
    expect(await form.page.submit()).toBe(true)
    await h.flush()
    // The row exists already, yet the log is still kept, because from the phone's side this looks
    // like a failed request.
    expect(await logsOf()).toHaveLength(1)
    expect(h.platform.kept.size).toBe(1)

    h.platform.goOnline()
    await expect.poll(() => h.runtime.outbox.count, { timeout: 5_000 }).toBe(0)
    // The outbox has emptied and there is still one row, so the retry of a log already stored adds
    // no second one.
    expect(await logsOf()).toHaveLength(1)
  })

  it('opens a waiting log in its form from the list, and once saved there it is posted once and no longer waits', async () => {
    const { h, customerId, network, logsOf } = await offlineMember()
    const list = await h.open<LogList>('customerLog', { id: customerId })
    network.up = false
    const form = await h.open<LogAdd>('customerLogAdd', { id: customerId })
    Object.assign(form.page.state, { title: '复尺', content: '厨房复尺' })
    await form.page.submit()
    await expect.poll(() => h.paths().at(-1), { timeout: 5_000 }).toBe('pages/customer/log')
    await expect.poll(() => list.page.waiting.posts.length, { timeout: 5_000 }).toBe(1)

    list.page.waiting.edit(list.page.waiting.posts[0]!.id)
    await expect.poll(() => h.paths().at(-1)).toBe('pages/customer/log_add')
    const reopened = h.top<LogAdd>().page
    // The kept text is filled in after the form opens, hence the poll; typing earlier could be
    // overwritten.
    await expect.poll(() => reopened.state.content).toBe('厨房复尺')
    // goOnline is not called here, so it is the submit below that sends the log, not the
    // announcement of a connection.
    network.up = true
    reopened.state.content = '厨房复尺，台面改为石英石'
    expect(await reopened.submit()).toBe(true)
    expect(await logsOf()).toEqual([expect.objectContaining({ title: '复尺' })])
    // Saving the reopened log must also remove its kept entry, or it would be sent again later.
    expect(h.platform.kept.size).toBe(0)
  })

  it('stays on the form with the service message when the service refuses it', async () => {
    const { h, customerId } = await offlineMember()
    const form = await h.open<LogAdd>('customerLogAdd', { id: customerId })
    form.page.state.title = '复尺'
    // One character above the limit of 2000 named in the message.
    form.page.state.content = 'x'.repeat(2001)
    // A refusal is an answer, not a lost connection: sending the same log later would fail again,
    // so submit returns false and nothing is kept.
    expect(await form.page.submit()).toBe(false)
    expect(h.platform.record.toasts.at(-1)?.title).toBe('内容最多2000个字符')
    expect(h.platform.kept.size).toBe(0)
  })
})
