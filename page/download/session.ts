// A sign-out or company switch empties the whole download state, persisted queue included.
import { onSessionClear } from '@/core'
import { useDlStore } from './store/download-store'

onSessionClear('download', () => {
  useDlStore().reset()
})
