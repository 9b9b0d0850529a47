// @vitest-environment happy-dom
// The link row's picture and name, and which actions the entry menu offers per entry type.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CollectionEntry } from '@/core'
import LinkItem from './LinkItem.vue'
import CollectionFloatMenu from './CollectionFloatMenu.vue'

/**
 * Mounts the link row and the entry menu on their own and checks what they draw and emit. Entries
 * come from `link`, which fills in a complete LINK entry and lets the given fields override it, so
 * each case names only what it is about.
 */
const link = (fields: Partial<CollectionEntry>): CollectionEntry =>
  ({ id: 1, type: 'LINK', alias: '', remark: '', star: 0, cover: '', linkModel: { url: 'https://a.example/<b>x</b>', name: '' }, ...fields }) as CollectionEntry

describe('LinkItem', () => {
  // Without a cover the row shows a numbered picture that depends on the id: 23 gives 4 and 40
  // gives 1. A cover of its own takes precedence.
  it.each([
    { id: 23, cover: '', picture: /cover-4\.png$/ },
    { id: 40, cover: '', picture: /cover-1\.png$/ },
    { id: 41, cover: 'https://img.example/c.png', picture: /^https:\/\/img\.example\/c\.png$/ },
  ])('entry $id with cover "$cover" shows $picture', ({ id, cover, picture }) => {
    const row = mount(LinkItem, { props: { data: link({ id, cover }) } })
    expect(row.find('img.link-cover').attributes('src')).toMatch(picture)
  })

  it('reads the alias, else the link name, without marks; the address keeps them; a menu click opens, then selects', async () => {
    const row = mount(LinkItem, { props: { data: link({ alias: '<b>参考</b>片', linkModel: { url: 'https://a.example/<b>x</b>', name: 'n' } }) } })
    expect(row.find('.link-name').html()).not.toContain('<b>')
    expect(row.find('.link-name').text()).toBe('参考片')
    // The mark in the address is rendered as an element, while the name above has it removed.
    expect(row.find('.link-url b').text()).toBe('x')
    await row.find('.menu-button').trigger('click')
    // the reports in the order they were first sent
    expect(Object.keys(row.emitted()).filter((k) => k === 'open-menu' || k === 'click-one')).toEqual(['open-menu', 'click-one'])
  })
})

describe('CollectionFloatMenu', () => {
  it.each([
    { type: 'TRACK' as const, entries: ['移动', '删除'] },
    { type: 'LINK' as const, entries: ['打开', '移动', '删除'] },
  ])('offers $entries for a $type entry', ({ type, entries }) => {
    // Only `type` changes between the cases; the TRACK entry still carries a `linkModel`, so "打开"
    // depends on the type alone.
    const menu = mount(CollectionFloatMenu, { props: { data: link({ type }), visible: true } })
    expect(menu.findAll('.menu-entry').map((e) => e.text())).toEqual(entries)
  })
})
