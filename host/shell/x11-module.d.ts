// The few requests of the `x11` package (no published types) that the shell uses.
declare module 'x11' {
  export interface XClient {
    atoms: Record<string, number>
    ChangeProperty(mode: number, wid: number, property: number, type: number, format: number, data: Buffer): void
    MapWindow(wid: number): void
    UnmapWindow(wid: number): void
    GetInputFocus(callback: (error: unknown) => void): void
    InternAtom(onlyIfExists: boolean, name: string, callback: (error: unknown, atom: number) => void): void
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
