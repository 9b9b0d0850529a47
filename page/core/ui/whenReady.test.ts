// What is asked of an async component before its code has arrived is done once it is there.
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { whenReady } from './whenReady'

describe('whenReady', () => {
  it('runs at once with a value, else once when the value comes, and not again', async () => {
    const seen: string[] = []
    whenReady(ref('now'), (v) => seen.push(v))
    const later = ref<string>()
    whenReady(later, (v) => seen.push(v))
    expect(seen).toEqual(['now'])
    later.value = 'loaded'
    await nextTick()
    later.value = 'replaced'
    await nextTick()
    expect(seen).toEqual(['now', 'loaded'])
  })
})
