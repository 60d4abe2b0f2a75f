import { reactive } from 'vue'
import { ApiError } from '@/utils/api-error'

/**
 * One record a screen shows (a site, a customer, a log): asked for on opening and again on
 * `reload()`. Only the answer to the latest request is taken, so a slow older answer never
 * overwrites a newer one. A failed load keeps the record held; with none held the screen offers
 * "加载失败，点击重试" (`RecordState`), or the service's own words when it refused the record (an
 * unknown id, no right to it), where asking again would not help.
 */
export interface RecordLoad<T> {
  data: T | null
  /** A request is on its way. */
  loading: boolean
  /** The latest request failed. */
  failed: boolean
  /** The service's message when it refused the latest request; empty otherwise. */
  refusal: string
  /** Asks for the record again; answers once the answer is in (or was dropped for a newer one). */
  reload(): Promise<void>
}

export interface RecordLoadOptions<T> {
  fetch: () => Promise<T>
  /** Runs with each record taken, once `data` holds it: a screen copies fields into its form. */
  taken?: (record: T) => void
  /** Where failures go: the silent pattern unless the screen says otherwise. */
  onError?: (error: unknown) => void
}

export function createRecordLoad<T>({ fetch, taken, onError = (e) => console.debug('[record] failed', e) }: RecordLoadOptions<T>): RecordLoad<T> {
  let generation = 0
  const load: RecordLoad<T> = reactive({
    data: null,
    loading: false,
    failed: false,
    refusal: '',
    async reload() {
      const own = ++generation
      load.loading = true
      try {
        const record = await fetch()
        if (own !== generation) return
        load.data = record
        load.failed = false
        load.refusal = ''
        taken?.(record)
      } catch (error) {
        if (own !== generation) return
        load.failed = true
        load.refusal = error instanceof ApiError && error.failure === 'refused' ? error.message : ''
        onError(error)
      } finally {
        if (own === generation) load.loading = false
      }
    },
  }) as RecordLoad<T>
  return load
}
