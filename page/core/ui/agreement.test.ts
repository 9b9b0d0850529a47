// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { AgreementDialog, CustomerService, agreementBlocks } from './index'

const global = { plugins: [ElementPlus] }
// The dialogs are looked up through the whole document, so nodes left by one test would be found
// by the next one's querySelector.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the agreement', () => {
  it('has its form: title, subtitle, fourteen numbered chapters with clauses to four levels', () => {
    expect(agreementBlocks[0]).toEqual({ kind: 'title', text: 'Velmora服务协议' })
    expect(agreementBlocks[1].kind).toBe('subtitle')
    // The second test of the kind is for the type checker, which allows `text` only on kinds that
    // have it; after the filter the '' branch is not reached.
    const headings = agreementBlocks.filter((b) => b.kind === 'heading').map((b) => (b.kind === 'heading' ? b.text : ''))
    expect(headings).toHaveLength(14)
    // The slices differ because the first numeral with its mark takes two characters and the
    // fourteenth takes three.
    expect([headings[0].slice(0, 2), headings[13].slice(0, 3)]).toEqual(['一、', '十四、'])
    // The deepest number of the last chapter: index 13 gives 14, its second clause 14.2, and the
    // two levels below add .1.1.
    expect(agreementBlocks.some((b) => b.kind === 'clause' && b.number === '14.2.1.1')).toBe(true)
  })

  it('"关闭" asks its opener to close; the box keeps the dialog its size', async () => {
    const view = mount(AgreementDialog, { props: { visible: true }, global, attachTo: document.body })
    await flushPromises()
    const box = document.querySelector('.agreement-box')
    expect(box?.textContent).toContain('Velmora服务协议')
    document.querySelector<HTMLButtonElement>('.agreement-close')?.click()
    expect(view.emitted('confirm')).toHaveLength(1)
    // Only "confirm" comes out, so an opener that binds `visible` with v-model alone would not see
    // the request to close.
    expect(view.emitted('update:visible')).toBeUndefined()
  })
})

describe('the customer-service dialog', () => {
  it('shows the code and "扫码联系商务"; its close icon asks the opener, who owns the flag', async () => {
    const view = mount(CustomerService, { props: { serviceShow: true }, global, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.service-text')?.textContent).toBe('扫码联系商务')
    expect(document.querySelector('.service-code')).not.toBeNull()
    document.querySelector<HTMLElement>('.service-close')?.click()
    expect(view.emitted('serviceDialogClose')).toHaveLength(1)
    // Nothing here answers the event, so the flag keeps the value it was mounted with.
    expect(view.props('serviceShow')).toBe(true)
  })
})
