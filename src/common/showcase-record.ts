/**
 * One showcase record for a detail screen: loading until the first answer, the record, or why
 * there is none: gone (the service says so, or answers no record) or not read (no answer, a
 * server fault), which the screen offers to try again.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { ApiError } from '@/utils/common'

export type RecordTrouble = '' | 'missing' | 'failed'

/** The service says the record is gone, or answers without one. */
export function isMissing(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false
  if (error.failure === 'refused') return error.status === 404 || error.response?.statusCode === 404
  return error.failure === 'malformed' && error.status === 200 && !error.response
}

export function createRecordLoad<T>(app: Pick<AppContext, 'common'>, fetch: () => Promise<T>, where: string) {
  const state = reactive({
    loading: true,
    record: null as T | null,
    trouble: '' as RecordTrouble,
  }) as { loading: boolean; record: T | null; trouble: RecordTrouble }
  let generation = 0

  async function load(): Promise<void> {
    const own = ++generation
    state.loading = true
    try {
      const record = await fetch()
      if (own !== generation) return
      state.record = record
      state.trouble = ''
    } catch (error) {
      if (own !== generation) return
      state.record = null
      state.trouble = isMissing(error) ? 'missing' : 'failed'
      app.common.silent(error, where)
    } finally {
      if (own === generation) state.loading = false
    }
  }

  return { state, load }
}

export type RecordLoad<T> = ReturnType<typeof createRecordLoad<T>>
