// Who loads the completed list when its page is entered. The layout loads it when it is set up
// on that page and when its menu switches to it; any other entry (the header's link while the
// layout shows the queue) is the page's own to load, after it has cleared the filters.
let layoutLoads = false

/** The layout is about to load the list for the page being entered. */
export function announceCompletedLoad(): void {
  layoutLoads = true
}

/** True once per announced load: the page then loads nothing itself. */
export function takeCompletedLoad(): boolean {
  const announced = layoutLoads
  layoutLoads = false
  return announced
}
