// What every platform's packaging step gets.
import type { Identity } from './identity.ts'
import type { Runner } from './tool.ts'

export interface PackagingContext {
  repo: string
  /** the staged app folder */
  appDir: string
  /** where the packages and feed files go */
  dist: string
  /** scratch space, removed afterwards */
  work: string
  identity: Identity
  version: string
  /** the tools' runner; tests record instead */
  run?: Runner
  log: (line: string) => void
}
