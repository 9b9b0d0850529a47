// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import { updateToolTip, vTooltip, type TooltipBinding } from './tooltip'

/**
 * Flattens what the balloon is drawn from into one record. A missing attribute reads as null but
 * an unset style property as '', so the last field turns '' into null and "absent" looks the same
 * throughout.
 */
const attrsOf = (el: HTMLElement) => ({
  label: el.getAttribute('aria-label'),
  pos: el.getAttribute('data-balloon-pos'),
  length: el.getAttribute('data-balloon-length'),
  little: el.getAttribute('data-balloon-little'),
  top: el.getAttribute('data-balloon-top'),
  topVar: el.style.getPropertyValue('--data-balloon-top') || null,
})

describe('updateToolTip', () => {
  // A plain text and a record with the text alone differ in one point: the record gets the default
  // size "fit", the plain text gets no length attribute.
  it.each<[string, TooltipBinding, ReturnType<typeof attrsOf>]>([
    ['a text: below, no length', '加入项目', { label: '加入项目', pos: 'down', length: null, little: null, top: null, topVar: null }],
    [
      'a record with every field',
      { value: '可拖拽音频至剪辑软件内使用', position: 'down', size: 'nowrap', little: true, top: '-15px' },
      { label: '可拖拽音频至剪辑软件内使用', pos: 'down', length: 'nowrap', little: 'true', top: '-15px', topVar: '-15px' },
    ],
    ['a record with the text alone: below, "fit"', { value: '名称' }, { label: '名称', pos: 'down', length: 'fit', little: null, top: null, topVar: null }],
    ['a record placed above', { value: '说明', position: 'up', size: 'medium' }, { label: '说明', pos: 'up', length: 'medium', little: null, top: null, topVar: null }],
  ])('%s', (_name, binding, expected) => {
    const el = document.createElement('div')
    updateToolTip(el, binding)
    expect(attrsOf(el)).toEqual(expected)
  })

  it('an empty text takes every balloon attribute away, so nothing shows', () => {
    const el = document.createElement('div')
    updateToolTip(el, { value: '很长的名称', size: 'fit', little: true, top: '-15px' })
    // The emptying record repeats `top` because the style property is removed only when the
    // binding carries one; the attributes go either way.
    updateToolTip(el, { value: '', top: '-15px' })
    expect(attrsOf(el)).toEqual({ label: null, pos: null, length: null, little: null, top: null, topVar: null })
  })

  it('a value not given leaves its attribute as it was', () => {
    const el = document.createElement('div')
    updateToolTip(el, { value: 'a', little: true, top: '-4px' })
    // A plain text resolves with `little` and `top` undefined, which skips writing them, so the
    // first call's values stay. The position has a default and is written every time. The length
    // is left out of the comparison below; it is still "fit" from the first call.
    updateToolTip(el, 'b')
    expect(attrsOf(el)).toMatchObject({ label: 'b', pos: 'down', little: 'true', top: '-4px' })
  })
})

describe('the tooltip directive', () => {
  it('follows its binding after every update of the screen', async () => {
    const text = ref('加入项目')
    // The render function reads `text.value`, so a change renders the component again, and that
    // runs the directive's `updated` hook.
    const Comp = defineComponent({ setup: () => () => withDirectives(h('span'), [[vTooltip, text.value]]) })
    const wrapper = mount(Comp)
    expect(wrapper.element.getAttribute('aria-label')).toBe('加入项目')
    text.value = ''
    // Vue batches renders, so the attribute is still the old one until the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.element.hasAttribute('aria-label')).toBe(false)
  })
})
