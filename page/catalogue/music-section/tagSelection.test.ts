// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { checkedIds, commitsOnClick, GROUP_ROW_CLASS, mergeSelection, offeredGroups, syncTag } from './tagSelection'

/**
 * Leaves the children key out unless it is given, so a group without the field and one with an
 * empty list can both be built.
 */
const tag = (id: number, name = `t${id}`, children?: { id: number; name: string }[]) => ({ id, name, ...(children ? { children } : {}) })

describe('tag filter selection', () => {
  // Id 1 is in both lists; the working entry comes first and wins, so its name "mine" stays and
  // only id 3 is added from the stored tags.
  it('opening a group merges the stored tags after the working ones, one entry per id', () => {
    expect(mergeSelection([tag(1, 'mine'), tag(2)], [tag(1, 'stored'), tag(3)])).toEqual([tag(1, 'mine'), tag(2), tag(3)])
  })

  it.each([
    { title: 'checking appends', working: [tag(1)], change: [tag(2), true], want: [tag(1), tag(2)] },
    { title: 'checking twice keeps one entry', working: [tag(1)], change: [tag(1), true], want: [tag(1)] },
    { title: 'unchecking removes only that id', working: [tag(1), tag(11)], change: [tag(1), false], want: [tag(11)] },
  ] as const)('$title', ({ working, change, want }) => {
    expect(syncTag(working, change[0], change[1])).toEqual(want)
  })

  // The result follows the order of the options, not of the selection: 3 was picked before 1, yet
  // 1 comes first. Id 9 is not among these options and is left out.
  it('checks exactly the options the working selection holds', () => {
    expect(checkedIds([tag(1), tag(2), tag(3)], [tag(3), tag(9), tag(1)])).toEqual([1, 3])
  })

  it('offers only groups with tags', () => {
    expect(offeredGroups([tag(1, 'a', [tag(2)]), tag(5, 'empty', []), tag(6, 'missing')]).map((g) => g.id)).toEqual([1])
  })

  // Only the clicked element's own class counts, not that of its parents, so the span inside the
  // row commits although the row around it would not. A null target commits too.
  it('a click on a group row itself switches without commit; on its name text it commits', () => {
    const row = document.createElement('div')
    row.className = GROUP_ROW_CLASS
    const name = document.createElement('span')
    row.append(name)
    expect([commitsOnClick(row), commitsOnClick(name), commitsOnClick(document.body), commitsOnClick(null)]).toEqual([false, true, true, true])
  })
})
