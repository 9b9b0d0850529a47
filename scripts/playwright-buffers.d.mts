/**
 * Types for the plain JavaScript script, so TypeScript callers are checked.
 */
export declare const LIMITS: string
export declare function limitNetworkBuffers(source: string): { text: string; count: number; already: number }
export declare function bundlePath(from?: string): string
