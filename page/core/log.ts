// The page's one way to note a failure that is not the user's business: a promise's rejection
// that the screen has nothing to show for (the HTTP client has shown what the user needs).

/** A rejection handler that logs "<what>：" with the error. */
export const logFailure = (what: string) => (error: unknown): void => console.error(`${what}：`, error)
