// `npm start` without a service named: the local service, on port 7788 when it is free, else on
// the next free one, saying so; addresses saved by the page (the player bar's cover) stay valid
// from one start to the next as long as the port is.
import { startLocalService, type LocalService, type LocalServiceOptions } from '../localservice/server.ts'

export const LOCAL_SERVICE_PORT = 7788
const TRIES = 20

const inUse = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE'

/** Starts the service on `port`, or on the first free port after it; one line says which. */
export async function startOnFreePort(
  options: Omit<LocalServiceOptions, 'port'>,
  log: (line: string) => void,
  port = LOCAL_SERVICE_PORT,
  start: (options: LocalServiceOptions) => Promise<LocalService> = startLocalService,
): Promise<LocalService> {
  for (let next = port; next < port + TRIES; next++) {
    try {
      const service = await start({ ...options, port: next })
      if (next !== port) log(`port ${port} is in use: the local service listens on ${next} instead`)
      return service
    } catch (error) {
      if (!inUse(error)) throw error
    }
  }
  throw new Error(`ports ${port} to ${port + TRIES - 1} are all in use: set LUMATRACK_SERVICE_URL to a running service`)
}
