// The few requests of the `x11` package (no published types) that the shell uses.
declare module 'x11' {
  export interface PointerReply {
    root: number
    rootX: number
    rootY: number
    /** the modifier keys' and the buttons' state (Button1Mask is 0x100) */
    keyMask: number
  }
  export interface GeometryReply {
    xPos: number
    yPos: number
    width: number
    height: number
  }
  // windowOrigin sends the point 0,0 of a window and reads destX and destY as that window's
  // top-left corner in root coordinates.
  export interface TranslateReply {
    destX: number
    destY: number
  }
  export interface XClient {
    /**
     * Holds the predefined atoms such as WM_CLASS and STRING; _MOTIF_WM_HINTS is looked up with
     * InternAtom before use.
     */
    atoms: Record<string, number>
    /**
     * Mode 0 replaces the old value. The format is the bits per item: 32 for the 18 words of the
     * size hints (72 bytes), 8 for text. There is no callback, so a refused request shows up
     * through the error event.
     */
    ChangeProperty(mode: number, wid: number, property: number, type: number, format: number, data: Buffer): void
    MapWindow(wid: number): void
    UnmapWindow(wid: number): void
    MoveWindow(wid: number, x: number, y: number): void
    /**
     * withDisplay uses this as a round trip: the server answers requests in order, so its reply
     * means the earlier ones were processed.
     */
    GetInputFocus(callback: (error: unknown) => void): void
    InternAtom(onlyIfExists: boolean, name: string, callback: (error: unknown, atom: number) => void): void
    QueryPointer(wid: number, callback: (error: unknown, reply: PointerReply) => void): void
    GetGeometry(wid: number, callback: (error: unknown, reply: GeometryReply) => void): void
    TranslateCoordinates(src: number, dst: number, x: number, y: number, callback: (error: unknown, reply: TranslateReply) => void): void
    SendEvent(destination: number, propagate: boolean | number, eventMask: number, event: Buffer): void
    terminate(): void
    on(event: 'error', listener: (error: Error) => void): void
  }
  export interface XDisplay {
    client: XClient
    screen: Array<{ root: number }>
  }
  interface X11 {
    createClient(callback: (error: Error | null, display: XDisplay) => void): { on(event: 'error', listener: (error: Error) => void): void }
    createClient(options: { display?: string }, callback: (error: Error | null, display: XDisplay) => void): { on(event: 'error', listener: (error: Error) => void): void }
  }
  const x11: X11
  export default x11
}
