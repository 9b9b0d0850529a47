// Tests only: a component mounted with the control kit and the page's router (with the shell's
// route table, as the page start gives it), against the local service, with a fresh Pinia.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import type { Component } from 'vue'
import { useUserStore } from '@/core'
import { freshPinia, type ServiceHarness } from '@/core/testing/localService'
import { withShellRoutes } from '@/core/testing/shellRoutes'

const router = withShellRoutes()

/** Signs the person in as the page would have: token, product and role from the service. */
export async function signedIn(harness: ServiceHarness, mobile: string, productCode = 'PD1001', main = true): Promise<void> {
  const user = useUserStore()
  user.setToken(await harness.tokenFor(mobile))
  user.setDataByKey('currProductCode', productCode)
  user.setDataByKey('currProduct', { productCode, musicSet: [{ code: 'MS-STD' }] })
  user.setDataByKey('currMainUser', main)
  user.setIsLogin()
  await user.getUserInfo()
}

export async function fresh(harness: ServiceHarness): Promise<void> {
  localStorage.clear()
  freshPinia()
  await harness.clearFaults()
  await harness.stateOp('reset')
}

const mounted: VueWrapper[] = []

export async function mountPage(component: Component, props: Record<string, unknown> = {}, path = '/home') {
  await router.push(path).catch(() => undefined)
  await router.isReady()
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [ElementPlus, router] } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/** Unmounts what mountPage mounted (listeners and watchers go with it) and empties the body. */
export function cleanup(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

/** The document's element matching the selector (teleported dialogs live outside the wrapper). */
export function $(selector: string): HTMLElement | null {
  return document.body.querySelector<HTMLElement>(selector)
}

export function $$(selector: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(selector)]
}
