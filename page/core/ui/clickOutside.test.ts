// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useClickOutside, type ClickOutsideOptions } from './clickOutside'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A button and, teleported elsewhere as popovers are, a card. */
function setUp(options: Partial<ClickOutsideOptions> = {}) {
  // The card is appended to the body, outside the component's tree, so the button's `contains`
  // cannot cover it and only the selector can.
  const closed = vi.fn()
  const open = ref(true)
  const card = document.createElement('div')
  card.className = 'the-card'
  card.innerHTML = '<span class="in-card">text</span>'
  document.body.append(card)
  const view = mount(
    defineComponent({
      setup() {
        const button = ref<HTMLElement>()
        // `inside` is a function because the button's ref is still empty during setup; it is read
        // at each event, after mounting has filled it. The case's options are spread last, so they
        // override these defaults.
        useClickOutside({ active: () => open.value, inside: () => [button.value, '.the-card'], ...options }, closed)
        return () => h('div', [h('button', { ref: button, class: 'the-button' }, 'open'), h('p', { class: 'elsewhere' }, 'page')])
      },
    }),
    { attachTo: document.body },
  )
  const press = (selector: string, type = 'click') => document.querySelector(selector)!.dispatchEvent(new Event(type, { bubbles: true }))
  return { closed, open, view, press }
}

describe('a click outside', () => {
  it.each([
    ['on the button', '.the-button', 0],
    ['in the teleported card, named by a selector', '.in-card', 0],
    ['elsewhere on the page', '.elsewhere', 1],
  ])('%s: closes %i time(s)', (_name, selector, times) => {
    const { closed, press } = setUp()
    // For the card, the target is the span within it, and `closest` climbs from there to the
    // selector's match.
    press(selector)
    expect(closed).toHaveBeenCalledTimes(times)
  })

  it('counts nothing while closed, nor after the component went away', () => {
    const { closed, open, view, press } = setUp()
    open.value = false
    press('.elsewhere')
    // Set open again so that `active` would let the next press count: after the unmount only the
    // removed listener can keep the number at zero. The body is pressed because the component's
    // own elements are gone by then.
    open.value = true
    view.unmount()
    press('body')
    expect(closed).not.toHaveBeenCalled()
  })

  it('listens to the event it is given', () => {
    // The given event replaces "click" instead of joining it, so the plain click below closes
    // nothing.
    const { closed, press } = setUp({ event: 'pointerdown' })
    press('.elsewhere')
    expect(closed).not.toHaveBeenCalled()
    press('.elsewhere', 'pointerdown')
    expect(closed).toHaveBeenCalledTimes(1)
  })
})
