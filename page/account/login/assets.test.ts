// The sign-in page's bottom-right picture sits in the left column's corner, in the middle of the
// window: a circle crossing the picture's right edge would show as a hard vertical cut.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('sign-in pictures', () => {
  it('the bottom-right picture keeps its circles inside its right edge', () => {
    const svg = readFileSync(new URL('./assets/bg-bottom.svg', import.meta.url), 'utf8')
    const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)![1])
    const circles = [...svg.matchAll(/<circle cx="([\d.]+)" cy="[\d.]+" r="([\d.]+)"/g)].map((m) => Number(m[1]) + Number(m[2]))
    expect(circles.length).toBeGreaterThan(0)
    for (const right of circles) expect(right).toBeLessThanOrEqual(width)
  })
})
