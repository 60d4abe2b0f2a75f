/**
 * What a create or edit form keeps of itself in the phone's storage until it is saved or the
 * user discards it: reopened, the form offers it ("继续编辑" puts it back, "不用了" drops it).
 * From the offer on, every change is kept; a form holding nothing worth keeping keeps no draft.
 */
import { watch } from 'vue'
import type { AppContext } from '@/app/context'

type Deps = Pick<AppContext, 'platform' | 'ui'>

export interface FormDraftOptions<D> {
  /** The storage key, read when the draft is offered (it may name the record being edited). */
  key: () => string
  /** The form as plain data. */
  read: () => D
  /** Puts a kept draft back into the form. */
  apply: (draft: D) => void
  /** Whether a stored value is a draft of this form (storage may hold an older shape). */
  isDraft: (value: unknown) => value is D
  /** Whether the form holds anything the user would miss; an empty form removes its draft. */
  worthKeeping: (draft: D) => boolean
  /** The question of the offer. */
  content?: string
}

export interface FormDraft {
  /** Offers a kept draft, then keeps every change from now on. */
  offer(): Promise<void>
  /** Writes the form now (a change the watcher cannot see, such as an upload finishing). */
  keep(): void
  /** The form was saved or left for good: the draft goes and nothing more is kept. */
  clear(): void
}

export const DRAFT_QUESTION = '您有未提交的内容，是否继续编辑？'

export function createFormDraft<D>(app: Deps, options: FormDraftOptions<D>): FormDraft {
  const { storage } = app.platform
  let keeping = false
  let stop: (() => void) | undefined

  function keep() {
    if (!keeping) return
    const draft = options.read()
    if (options.worthKeeping(draft)) storage.set(options.key(), JSON.parse(JSON.stringify(draft)))
    else storage.remove(options.key())
  }

  return {
    async offer() {
      const stored = storage.get(options.key())
      if (options.isDraft(stored)) {
        const { confirm } = await app.ui.modal({ title: '提示', content: options.content ?? DRAFT_QUESTION, confirmText: '继续编辑', cancelText: '不用了' })
        if (confirm) options.apply(stored)
        else storage.remove(options.key())
      }
      keeping = true
      stop ??= watch(options.read, keep, { deep: true, flush: 'sync' })
    },
    keep,
    clear() {
      keeping = false
      stop?.()
      stop = undefined
      storage.remove(options.key())
    },
  }
}

export interface FieldDraftOptions<K extends string> {
  key: () => string
  /** The editor's fields as typed, and the one it edits now (none: nothing to keep). */
  fields: Record<K, string>
  field: () => K | undefined
  /** What the record holds: a typed value equal to it is nothing to keep. */
  stored: () => string | undefined
}

/** The draft of an editor of one text field: kept while the field differs from what is stored. */
export function createFieldDraft<K extends string>(app: Deps, { key, fields, field, stored }: FieldDraftOptions<K>): FormDraft {
  return createFormDraft(app, {
    key,
    read: () => {
      const edited = field()
      return { value: edited ? fields[edited] : '' }
    },
    isDraft: (value): value is { value: string } => typeof (value as { value?: unknown } | null)?.value === 'string',
    worthKeeping: ({ value }) => value !== stored(),
    apply: ({ value }) => {
      const edited = field()
      if (edited) fields[edited] = value
    },
  })
}
