import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(customParseFormat)
dayjs.extend(relativeTime)

/**
 * How long ago (or how soon) a service date-time is, in Chinese ("5 分钟前", "3 天内").
 * The default format's lenient parsing also reads "YYYY-MM-DD HH:mm:ss".
 */
export function diffForHumans(datetime: string, format = 'YYYYMMDD H:mm:ss', now: number = Date.now()): string {
  const at = dayjs(datetime, format).locale('zh-cn')
  if (!at.isValid()) return ''
  return at.from(dayjs(now))
}
