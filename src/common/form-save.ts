/**
 * The submit of a form: check, send with the button busy, then the success toast, the app event
 * and the way on (back after the toast, by default). A refusal or a failure shows the service's
 * message and releases the button; the form's fields are never touched, so nothing typed is lost.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { AppEventName, AppEvents } from '@/app/events'
import type { OutboxDraft } from '@/common/outbox'
import type { KeptPost } from '@/common/waiting-posts'
import type { ToastOptions } from '@/platform'
import { isUnsent } from '@/utils/api-error'

type Deps = Pick<AppContext, 'common' | 'ui' | 'events' | 'nav' | 'clock'> & Partial<Pick<AppContext, 'outbox'>>

/** Told when a submission that could not be sent is kept on the phone, to go out by itself. */
export const KEPT_FOR_LATER = '已保存，联网后自动发送'

/** Resolves once `ms` have passed on the app's clock. */
export function after(clock: Deps['clock'], ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}

/** 128 random bits as hex; `getRandomValues` works on plain http too, where `randomUUID` is missing. */
export function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
/** An app event with the data its listeners read, taken from the save's answer; none for an event without data. */
export type FormEvent<R> = {
  [K in AppEventName]: AppEvents[K] extends undefined
    ? { name: K; msg: string; data?: undefined }
    : { name: K; msg: string; data: (result: R) => AppEvents[K] }
}[AppEventName]

export interface FormSaveOptions<R> {
  /** The message of the first field that fails; a failing check sends nothing. */
  check?: () => string | undefined
  /**
   * Sends the form. A create passes `key` on to its request (`send: (key) => createSite(app.common,
   * fields, key)`): one key per submission, the same for every retry of it (a lost answer, a
   * refusal tried again), a new one after a success or once `fields` differ, so the service makes
   * the record once however often the submission is sent.
   */
  send: (key: string) => Promise<R>
  /** What the submission sends, compared between tries: a change starts a new submission (a new key). */
  fields?: () => unknown
  /** The toast on success (icon "success", 1500 ms unless given). */
  success?: string | ToastOptions
  /** The app event published on success, with what the screens listening need. */
  event?: FormEvent<R>
  /** After success: back (the default), stay on the form, or the screen's own step. */
  then?: 'back' | 'stay' | ((result: R) => unknown)
  /** How long the success toast shows before going on. */
  delay?: number
  /** A refusal or failure: the report pattern unless the screen says otherwise. */
  onError?: (error: unknown) => void
  /** The form's draft, dropped once the save succeeds. */
  draft?: { clear(): void }
  /**
   * A form that opts into the outbox: a submission that could not be sent at all (no answer, a
   * time-out, a 5xx; never a refusal with a message) is kept on the phone with its key, and the
   * form goes on as after a success. `from`: the kept post the form was opened on, which the
   * submission replaces when kept again and forgets once sent.
   */
  outbox?: { draft: (key: string) => OutboxDraft | Promise<OutboxDraft>; from?: KeptPost }
}

export interface FormSave {
  /** The submit button shows its busy state (and takes no taps) while true. */
  busy: boolean
  /** Checks and sends; answers whether the save succeeded, while the way on (toast, back) follows by itself. */
  submit(): Promise<boolean>
}

export function createFormSave<R>(app: Deps, options: FormSaveOptions<R>): FormSave {
  const { check, send, fields, success, event, then = 'back', delay = 1500, onError = (e) => app.common.report(e), draft } = options
  let submission: { key: string; fields: string } | undefined

  /** The key of this submission: kept while its fields stay as they were sent. */
  function submissionKey(): string {
    const sent = JSON.stringify(fields?.() ?? null)
    if (submission?.fields !== sent) submission = { key: newSubmissionKey(), fields: sent }
    return submission.key
  }

  async function goOn(result: R): Promise<void> {
    if (success && delay > 0) await after(app.clock, delay)
    try {
      if (then === 'back') await app.nav.back()
      else if (typeof then === 'function') await then(result)
    } catch (error) {
      onError(error)
    }
  }

  async function keepForLater(outbox: NonNullable<FormSaveOptions<R>['outbox']>, key: string): Promise<boolean> {
    try {
      await app.outbox?.keep(await outbox.draft(key), outbox.from?.id || undefined)
    } catch (error) {
      app.common.silent(error)
      return false
    }
    submission = undefined
    options.draft?.clear()
    app.ui.toast({ title: KEPT_FOR_LATER, icon: 'none', duration: delay })
    void goOn(undefined as R).finally(() => (save.busy = false))
    return true
  }

  const save: FormSave = reactive({
    busy: false,
    async submit() {
      if (save.busy) return false
      const message = check?.()
      if (message) {
        app.ui.toast({ title: message, icon: 'none' })
        return false
      }
      save.busy = true
      let result: R
      try {
        result = await send(submissionKey())
        submission = undefined
      } catch (error) {
        if (options.outbox && app.outbox && isUnsent(error) && (await keepForLater(options.outbox, submission?.key ?? newSubmissionKey()))) return true
        save.busy = false
        onError(error)
        return false
      }
      draft?.clear()
      // the kept post the form was opened on has now gone out as this submission
      if (options.outbox?.from?.id) void options.outbox.from.forget()
      if (success) app.ui.toast(typeof success === 'string' ? { title: success, icon: 'success', duration: delay } : success)
      if (event) publishEvent(app.events, event, result)
      if (then === 'stay') {
        save.busy = false
        return true
      }
      // The button stays busy until the screen has gone on, so a second tap cannot send twice.
      void goOn(result).finally(() => (save.busy = false))
      return true
    },
  })
  return save
}

function publishEvent<R>(events: Deps['events'], event: FormEvent<R>, result: R): void {
  const data = event.data ? event.data(result) : undefined
  // the mapped type ties each name to its data; the channel takes them together
  ;(events.publish as (name: AppEventName, e: { msg: string; data?: unknown }) => void)(event.name, { msg: event.msg, data })
}
