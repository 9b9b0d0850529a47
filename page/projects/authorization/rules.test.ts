// @vitest-environment happy-dom
// The dialog's rules as tables: the start-day rule, the tip texts, where a creation goes and what
// it carries.
import { describe, expect, it } from 'vitest'
import type { AuthItemData, CerData } from '../types'
import { creationBody, creationPath } from './creation'
import { firstAllowedDay, isDisabledDay } from './days'
import { tipText } from './tips'

/**
 * A date-time text without a zone is read as local time, while a bare "2030-02-10" would be read
 * as UTC and could land on the day before in zones west of it. dayKeyOf formats in local time, so
 * the date must be a local midnight.
 */
const day = (text: string) => new Date(`${text}T00:00:00`)
const period = (start: string, end: string) => ({ startTime: `${start} 00:00:00`, endTime: `${end} 00:00:00` })

describe('the start-day rule', () => {
  // An empty projectList sends firstAllowedDay past the ticked songs to the row's own download
  // time; left undefined, that time gives "" and so no bound.
  const single = (createDownloadTime?: string): AuthItemData => ({ projectList: [], createDownloadTime })
  const inProject: AuthItemData = { projectList: [{ id: 1, name: 'p', brand: 'b' }] }
  // The latest day sits in the middle, so taking the first or the last song would fail. The days
  // compare as text: 02-10, then 02-20, which 02-15 does not replace.
  const songs = [
    { id: 1, zrc: 'a', musicName: 'A', createDownloadTime: '2030-02-10 18:00:00' },
    { id: 2, zrc: 'b', musicName: 'B', createDownloadTime: '2030-02-20 08:00:00' },
    { id: 3, zrc: 'c', musicName: 'C', createDownloadTime: '2030-02-15 23:59:59' },
  ]

  it.each([
    { title: 'the download day itself is allowed', item: single('2030-02-10 18:30:00'), on: '2030-02-10', off: false },
    { title: 'the day before it is not', item: single('2030-02-10 18:30:00'), on: '2030-02-09', off: true },
    { title: 'no download time: no lower bound', item: single(), on: '2001-01-01', off: false },
    { title: 'ticked songs: the latest download day is the first allowed', item: inProject, band: songs, on: '2030-02-20', off: false },
    { title: 'ticked songs: the day before the latest is not', item: inProject, band: songs, on: '2030-02-19', off: true },
    { title: 'a project with nothing ticked: the row\'s own day counts', item: { ...inProject, createDownloadTime: '2030-02-01 00:00:00' }, on: '2030-01-31', off: true },
  ])('$title', ({ item, band = [], on, off }) => {
    // With no periods given, the lower bound alone decides: 2030-02-19 sorts before 2030-02-20 and
    // is off, while the 20th itself is on.
    expect(isDisabledDay(day(on), firstAllowedDay(item, band), [])).toBe(off)
  })

  // Both edges of the March period are tried: the 1st is blocked, while the 5th is neither before
  // the end day nor the start day, so it is free.
  it.each([
    ['2030-02-28', false],
    ['2030-03-01', true],
    ['2030-03-04', true],
    ['2030-03-05', false],
    // a period that starts and ends on one day blocks that day
    ['2030-04-01', true],
    ['2030-04-02', false],
  ])('a period of 1-5 March and one of 1 April alone: %s is off: %s', (on, off) => {
    // Both times of the April period cut down to the key 2030-04-01, so no day lies before its
    // end; only the match with the start day blocks it.
    const periods = [period('2030-03-01', '2030-03-05'), { startTime: '2030-04-01 08:00:00', endTime: '2030-04-01 20:00:00' }]
    // An empty first day skips the lower bound, leaving the periods to decide.
    expect(isDisabledDay(day(on), '', periods)).toBe(off)
  })
})

describe('tip texts', () => {
  // The last blocked day is the end minus one: 5 March gives a span up to the 4th, 11 April gives
  // the 10th, which is the start, so one date is written. For a period within 1 March it falls on
  // 28 February, before the start, and again the start stands alone.
  it.each([
    {
      title: 'two periods: a span, then a period of one day',
      tip: { zrc: 'LT1', name: '雨巷', invalidTime: [period('2030-03-01', '2030-03-05'), period('2030-04-10', '2030-04-11')] },
      text: '“雨巷”歌曲无法在2030年03月01日 - 2030年03月04日、2030年04月10日开具授权证书',
    },
    {
      title: 'an end two days after the start: two dates',
      tip: { zrc: 'LT1', name: '雨巷', invalidTime: [period('2030-03-01', '2030-03-03')] },
      text: '“雨巷”歌曲无法在2030年03月01日 - 2030年03月02日开具授权证书',
    },
    {
      title: 'a period that starts and ends on one day: the start alone',
      tip: { zrc: 'LT1', name: '雨巷', invalidTime: [{ startTime: '2030-03-01 08:00:00', endTime: '2030-03-01 20:00:00' }] },
      text: '“雨巷”歌曲无法在2030年03月01日开具授权证书',
    },
    {
      title: 'no name: the zrc',
      tip: { zrc: 'LT100007', name: '', invalidTime: [period('2030-03-01', '2030-03-02')] },
      text: '“LT100007”歌曲无法在2030年03月01日开具授权证书',
    },
  ])('$title', ({ tip, text }) => {
    expect(tipText(tip)).toBe(text)
  })
})

describe('the creation', () => {
  // The id 99, the set OLD and isAuthorized are there to be replaced or dropped, so a leftover
  // shows up in the body. The null projectId lets the route decide the path until a row sets one.
  const request: CerData = {
    scene: [1], itemIds: [7, 8], channel: 14, duration: 21, region: 31, startTime: '2030-01-10 00:00:00',
    projectName: 'p', brandName: 'b', projectId: null, entityId: 1, id: 99, setCode: 'OLD', isAuthorized: false, isMatch: false,
  }

  it.each([
    { title: 'the completed downloads', isMatch: false, cer: request, route: 'complete', path: '/vlm-client/download/authorization' },
    { title: 'my authorizations, a song by itself', isMatch: false, cer: request, route: 'myAuth', path: '/vlm-client/authorization/creation' },
    { title: 'my authorizations under a project', isMatch: false, cer: { ...request, projectId: 3 }, route: 'myAuth', path: '/vlm-client/project/authorization' },
    { title: 'a project chosen, even on the completed page', isMatch: false, cer: { ...request, projectId: 3 }, route: 'complete', path: '/vlm-client/project/authorization' },
    { title: 'the project page', isMatch: true, cer: { ...request, projectId: '3' }, route: 'projectDeatil', path: '/vlm-client/project/authorization' },
  ])('goes for $title to $path', ({ isMatch, cer, route, path }) => {
    expect(creationPath(isMatch, cer, route)).toBe(path)
  })

  it.each([
    { title: 'id before downloadId', item: { projectList: [], id: 5, downloadId: 6 }, cer: request, want: { id: 5, itemIds: [7, 8] } },
    { title: 'downloadId without id', item: { projectList: [], downloadId: 6 }, cer: request, want: { id: 6 } },
    { title: 'no id at all on the project page', item: { projectList: [{ id: 3, name: 'p', brand: 'b' }] }, cer: request, want: { id: undefined } },
    { title: 'an id that is no positive number is not sent', item: { projectList: [], id: 'x;1' }, cer: request, want: { id: undefined } },
    { title: 'check-all: no item ids', item: { projectList: [] }, cer: { ...request, isCheckAll: true }, want: { isCheckAll: true, itemIds: undefined } },
  ])('sends $title, never isAuthorized, with the current music set', ({ item, cer, want }) => {
    // The body is built on a copy of the request, so its deletions leave the shared object whole
    // for the rows that follow.
    const body = creationBody(cer, item as AuthItemData, 'MS-STD')
    expect(body).not.toHaveProperty('isAuthorized')
    expect(body.setCode).toBe('MS-STD')
    expect(body.isMatch).toBe(cer.isMatch)
    for (const [key, value] of Object.entries(want)) {
      // An undefined in the table means the key must be missing altogether, not merely hold
      // undefined. Other values compare by content, as the expected itemIds is a separate array.
      if (value === undefined) expect(body).not.toHaveProperty(key)
      else expect(body[key as keyof CerData]).toEqual(value)
    }
  })
})
