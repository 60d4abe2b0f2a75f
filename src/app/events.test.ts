import { describe, expect, it } from 'vitest'
import { AppEventChannel, type AppEvent } from './events'

describe('AppEventChannel', () => {
  it('hands each event to the handlers of its name until their screen closes', () => {
    const channel = new AppEventChannel()
    const screen = channel.scoped()
    const heard: AppEvent<'tag_add'>[] = []
    screen.subscribe('tag_add', (event) => heard.push(event))
    channel.publish('tag_add', { msg: 'chosen', data: '开关插座' })
    channel.publish('log_add', { msg: 'not this one' })
    screen.dispose()
    channel.publish('tag_add', { msg: 'after close', data: '吊顶' })
    expect(heard).toEqual([{ msg: 'chosen', data: '开关插座' }])
  })

  it('checks names and payloads on both sides', () => {
    const channel = new AppEventChannel()
    // @ts-expect-error a misspelt name does not compile where it is heard
    channel.subscribe('build_add_typo', () => undefined)
    // @ts-expect-error nor where it is published
    channel.publish('build_add_typo', { msg: '' })
    // @ts-expect-error an event with data needs its data
    channel.publish('tag_add', { msg: '' })
    // @ts-expect-error and data of its own type
    channel.publish('build_update_list', { msg: '', data: { id: 1 } })
    expect(() => channel.publish('build_add', { msg: 'nobody listens' })).not.toThrow()
  })
})
