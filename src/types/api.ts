/** The JSON body of every answer of the service. */
export interface ApiResponse<T = unknown> {
  status: number
  message: string
  data: T
}

/** One page of a paged list. */
export interface CursorPage<T> {
  count: number
  data: T[]
}

/** `token` with its lifetime in seconds. */
export interface LoginResult {
  token: string
  expiration_time: number
}
