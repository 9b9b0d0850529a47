// @vitest-environment happy-dom
// Which tour steps show.
import { describe, expect, it } from 'vitest'
import { guideSteps } from './steps'

describe('home tour steps', () => {
  // The subject count matters only for a main account: 0 adds the "subject" step, 2 does not.
  // Other accounts get the avatar step alone with 0 or 3 subjects.
  it.each([
    { isMain: true, subjectCount: 0, steps: ['subject', 'account', 'avatar'] },
    { isMain: true, subjectCount: 2, steps: ['account', 'avatar'] },
    { isMain: false, subjectCount: 0, steps: ['avatar'] },
    { isMain: false, subjectCount: 3, steps: ['avatar'] },
  ])('main $isMain, $subjectCount subjects', ({ isMain, subjectCount, steps }) => {
    expect(guideSteps({ isMain, subjectCount })).toEqual(steps)
  })
})
