import type { EnterpriseInfo } from './session'

/** One picture of the home screen's banner. */
export interface Banner {
  image: string
}

/** `enterprise/info`: the current company with its figures. */
export interface CompanyFigures {
  enterprise: EnterpriseInfo
  browse_count: number
  fans_count: number
  reservation_count: number
}
