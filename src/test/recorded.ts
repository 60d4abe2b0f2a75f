/** What a harness's platform recorded, read the way screen tests check it. */
import { apiPath, type Harness } from './harness'

/** The requests sent to this API path, in order. */
export const sent = (h: Harness, path: string) => h.platform.record.requests.filter((r) => apiPath(r) === path)

/** The titles of the toasts shown, in order. */
export const toasts = (h: Harness) => h.platform.record.toasts.map((t) => t.title)
