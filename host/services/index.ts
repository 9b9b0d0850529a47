// What MainProcess takes from the host services.
export { createServiceTable, type ServiceDeps } from './table.ts'
export { DownloadRoots, type AllowOptions } from './download-roots.ts'
export { SecretStore, secretToolKeyring, type Keyring } from './secret-store.ts'
export { openExternalLink } from './desktop-services.ts'
export type { DownloadServices, UpdateServices, ScanFolder } from './module-services.ts'
export type { TokenStore } from './token-services.ts'
export * from './ports.ts'
