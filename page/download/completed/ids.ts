/** The completed page's scrolling list; the tour scrolls it to the top. */
export const COMPLETED_LIST_ID = 'completed-list'
