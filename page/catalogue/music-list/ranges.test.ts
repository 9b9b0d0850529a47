// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPinia } from '@/core/testing/localService'
import { useMusicStore } from '../search/musicStore'
import { getSongPlayTime } from '../player/time'
import { modelOfQuery, queryOfChange, rangeNumbers, rangeReport, triggerText } from './ranges'

describe('range filters', () => {
  // An open lower end is tested first, so [0, 300] reports [null, 300] with the upper bound kept,
  // while [60, 300] drops the upper one and reports [60]. The trigger text tests each end by
  // itself, so with both ends open only the label is left.
  it.each([
    [[0, 300], [null, 300], 'BPM'],
    [[0, 120], [null, 120], 'BPM<120'],
    [[60, 300], [60], '60≤BPM'],
    [[60, 120], [60, 120], '60≤BPM<120'],
  ] as const)('%j reports %j and reads %s', (model, report, text) => {
    expect(rangeReport([model[0], model[1]])).toEqual(report)
    expect(triggerText([model[0], model[1]], 'BPM')).toBe(text)
  })

  it('formats the duration trigger in minutes and seconds', () => {
    expect(triggerText([30, 120], '时长', getSongPlayTime)).toBe('00:30≤时长<02:00')
  })

  // Two ways back into range: a text that is blank or no number falls back to its own end, so ['',
  // 'x'] gives 0 and 300, while real numbers outside are clamped, -5 to 0 and 999 to 300.
  it.each([
    [['60', '120'], [60, 120]],
    [['', 'x'], [0, 300]],
    [undefined, [0, 300]],
    [[-5, 999], [0, 300]],
  ] as const)('reads the model %j as %j (route query texts included)', (model, numbers) => {
    expect(rangeNumbers(model as never)).toEqual(numbers)
  })

  it('shows the stored bounds, open ends at 0 and 300', () => {
    expect(modelOfQuery(undefined, 120)).toEqual([0, 120])
    expect(modelOfQuery(60, undefined)).toEqual([60, 300])
  })
})

describe('what a range change does to the search', () => {
  beforeEach(() => {
    localStorage.clear()
    freshPinia()
  })

  it.each([
    { title: '60 to 120', value: [60, 120], want: { bpmMin: 60, bpmMax: 120 } },
    { title: 'an open lower end', value: [null, 120], want: { bpmMax: 120 } },
    { title: 'an open upper end', value: [60], want: { bpmMin: 60 } },
    { title: 'both handles at their ends: the store drops the 300', value: [null, 300], want: {} },
    { title: 'cleared', value: [], want: {} },
  ])('$title', ({ value, want }) => {
    const music = useMusicStore()
    // Both bounds start out set, so a row passes only if the change overwrites the end it leaves
    // open: [60] must remove the 200 as well as replace the 10. The keyword shows that other
    // fields survive the merge.
    music.setSearchQuery({ keyword: 'k', bpmMin: 10, bpmMax: 200 })
    music.setSearchQuery(queryOfChange({ type: 'bpm', value }))
    const { keyword, ...bounds } = music.searchQuery
    expect(keyword).toBe('k')
    expect(Object.fromEntries(Object.entries(bounds).filter(([k]) => k.startsWith('bpm')))).toEqual(want)
  })

  it('a duration change sets the duration bounds only', () => {
    expect(queryOfChange({ type: 'duration', value: [30, 120] })).toEqual({ durationMin: 30, durationMax: 120 })
  })
})
