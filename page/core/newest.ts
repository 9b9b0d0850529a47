// Overlapping requests of one kind: only the reply of the newest one may fill the page.

/** Numbers requests so that only the reply of the newest one is used. */
export function newestOnly() {
  let latest = 0
  return {
    begin: () => ++latest,
    isNewest: (ticket: number) => ticket === latest,
    /** later replies of the requests begun so far count for nothing */
    drop: () => { latest++ },
  }
}
