// The state of a setup store made from one start-value factory, so that a reset and
// setDataByKey need no per-field code.
import { reactive, toRefs, type ToRefs } from 'vue'

export interface StoreState<S extends object> {
  refs: ToRefs<S>
  /** every field back to its start value; counts as a change */
  reset(): void
  setDataByKey<K extends keyof S>(key: K, value: S[K]): void
}

export function defineState<S extends object>(start: () => S): StoreState<S> {
  const state = reactive(start()) as S
  return {
    refs: toRefs(state),
    reset: () => { Object.assign(state, start()) },
    setDataByKey: (key, value) => { state[key] = value },
  }
}
