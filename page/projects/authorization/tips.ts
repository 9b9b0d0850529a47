// The text of one song's blocked-period tip.
import dayjs from 'dayjs'
import type { AuthTip, InvalidTime } from '../types'
import { dayOf } from './days'

const written = (day: string) => dayjs(day).format('YYYY年MM月DD日')

/** The start date, and the last blocked day when it is a later one (the end is the first free day). */
export function periodText(period: InvalidTime): string {
  const start = dayOf(period.startTime)
  const end = dayOf(period.endTime)
  if (!start) return ''
  const last = end ? dayjs(end).subtract(1, 'day').format('YYYY-MM-DD') : start
  return last > start ? `${written(start)} - ${written(last)}` : written(start)
}

export function tipText(tip: AuthTip): string {
  const periods = tip.invalidTime.map(periodText).filter(Boolean).join('、')
  return `“${tip.name || tip.zrc}”歌曲无法在${periods}开具授权证书`
}
