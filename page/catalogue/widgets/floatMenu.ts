// Where a list's floating menu opens: beside the pointer of the click, below it unless the window
// (its height read once, when the list was set up) has too little room left under the pointer.

export interface MenuPlacement {
  /** px left of the pointer */
  left: number
  /** px below the pointer when there is room */
  below: number
  /** px above the pointer otherwise */
  above: number
  /** the room under the pointer that must be exceeded to open below */
  room: number
}

/** The music list's and the collection page's entry menus. */
export const ROW_MENU: MenuPlacement = { left: 50, below: 20, above: 100, room: 180 }
/** The collection group tree's menu. */
export const TREE_MENU: MenuPlacement = { left: 45, below: 20, above: 190, room: 240 }

export interface MenuStyle {
  left: string
  top: string
}

export function menuPosition(pointer: { clientX: number; clientY: number }, windowHeight: number, p: MenuPlacement): MenuStyle {
  const top = windowHeight - pointer.clientY > p.room ? pointer.clientY + p.below : pointer.clientY - p.above
  return { left: `${pointer.clientX - p.left}px`, top: `${top}px` }
}
