import type { LoginResult } from '@/types/api'
import { RequestError, type ApiAnswer } from '@/utils/common'

/** The `data` of a login answer, or a failure when the service answered something else. */
export function loginResult(answer: ApiAnswer<LoginResult>): LoginResult {
  const result = answer.data?.data
  if (answer.data?.status !== 200 || typeof result?.token !== 'string') throw new RequestError(answer.data?.message ?? '', answer)
  return result
}
