/**
 * Types the plain JavaScript host build for TypeScript callers: ensureHostBuilt rebuilds only when
 * hostBuildIsStale returns true, while filesOf and packagesOf throw without a recorded build.
 */
export declare const HOST_BUILD_DIR: string
export declare const HOST_ENTRIES: Record<string, string>
export declare function hostBuildIsStale(root: string, outDir?: string): boolean
export declare function buildHost(root: string, outDir?: string): Promise<void>
export declare function ensureHostBuilt(root: string, log: (line: string) => void, outDir?: string): Promise<string>
export declare function filesOf(outDir: string, entry: string): string[]
export declare function repoRoot(): string
export declare function packagesOf(outDir: string, entry: string): string[]
