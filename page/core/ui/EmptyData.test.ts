// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import EmptyData from './EmptyData.vue'
import noData from './assets/empty/no_data.svg'
import noSearch from './assets/empty/no_search.svg'
import notFound from './assets/empty/404.svg'

/**
 * Mounts the widget with a retry button in its default slot, so each case can check that the slot
 * survives whatever the props do.
 */
function render(props: Record<string, string> = {}) {
  return mount(EmptyData, { props, slots: { default: '<button class="retry">重试</button>' }, global: { plugins: [ElementPlus] } })
}

describe('the empty-state widget', () => {
  // The last row gives a type alone: the picture changes while the text stays the default, so the
  // two props fall back independently.
  it.each([
    [{}, noData, '暂无数据'],
    [{ type: 'no_search', description: '没有找到相关音乐' }, noSearch, '没有找到相关音乐'],
    [{ type: '404' }, notFound, '暂无数据'],
  ])('%j shows its picture and the text', (props, picture, text) => {
    const view = render(props)
    expect(view.find('.empty-img').attributes('src')).toBe(picture)
    expect(view.find('.empty-text').text()).toBe(text)
    expect(view.find('.retry').exists()).toBe(true)
  })

  it('an empty description leaves only the picture and the slot', () => {
    // An empty string is not the same as no description: left out, the default text shows; given
    // as '', the text element is gone.
    const view = render({ description: '' })
    expect(view.find('.empty-text').exists()).toBe(false)
    expect(view.find('.empty-img').exists()).toBe(true)
    expect(view.find('.retry').exists()).toBe(true)
  })

  it('a kind outside the table uses no picture of it; text and slot still show', () => {
    // "toString" is a name plain objects inherit, so a bare lookup in a picture table would find a
    // function there.
    const view = render({ type: 'toString' })
    expect(view.find('.empty-img').exists()).toBe(false)
    expect(view.find('.empty-text').text()).toBe('暂无数据')
    expect(view.find('.retry').exists()).toBe(true)
  })
})
