/*
 * Checks the text shown for a play time: rounding down, the switch to hours at 3600, and zero for
 * unusable input.
 */
import { describe, expect, it } from 'vitest'
import { getSongPlayTime } from './time'

describe('getSongPlayTime', () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [61, '01:01'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
  ])('%s s -> %s', (seconds, text) => {
    expect(getSongPlayTime(seconds)).toBe(text)
  })
})
