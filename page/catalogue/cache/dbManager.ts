// Measuring the space the cache uses against the cache size setting, and clearing it all.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useSettingStore } from '@/core/stores/setting'
import { dbLock } from './asyncLock'
import { clearAll } from './kvdb'
import { rememberCleared } from './audioIndex'
import { successToast } from '../notify'

export interface IndexDBManager {
  /** Space in use, whole MB; 0 until measured. */
  usageSize: Ref<number>
  isOverLimit: ComputedRef<boolean>
  getDBSize(): Promise<void>
  clearDB(): void
}

/**
 * `usageDetails` is not part of the standard estimate and only some browsers fill it, hence
 * optional throughout.
 */
interface EstimateWithDetails extends StorageEstimate {
  usageDetails?: { indexedDB?: number }
}

export function useIndexDBManager(): IndexDBManager {
  const setting = useSettingStore()
  const usageSize = ref(0)
  const isOverLimit = computed(() => usageSize.value >= setting.cacheSize)
  let measuring: Promise<void> | null = null

  function getDBSize(): Promise<void> {
    // Calls made while a measurement runs share its promise; it is forgotten when it ends, also on
    // failure, so the next call measures anew.
    measuring ??= (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.estimate) throw new Error('no storage estimate')
      const estimate: EstimateWithDetails = await navigator.storage.estimate()
      const own = estimate.usageDetails?.indexedDB
      const bytes = own ? own : (estimate.usage ?? 0)
      usageSize.value = Math.floor(bytes / 1024 / 1024)
    })().finally(() => {
      measuring = null
    })
    return measuring
  }

  function clearDB(): void {
    // Emptied now so that look-ups stop finding tracks at once, and again after the clear, because
    // a write that held the lock first may have put its list back meanwhile.
    rememberCleared()
    dbLock
      .run(clearAll)
      .then(rememberCleared, (err: unknown) => console.error('清除本地缓存失败：', err))
    usageSize.value = 0
    successToast('已清除本地缓存')
  }

  // Each manager starts measuring on creation; a caller that needs the figure awaits `getDBSize`,
  // which joins this run.
  getDBSize().catch((err: unknown) => console.warn('读取缓存用量失败：', err))
  return { usageSize, isOverLimit, getDBSize, clearDB }
}
