// Tests only: the page's router with the shell's route table, as the page start leaves it.
import { router } from '@/core'
import { installRoutes } from '@/core/shell/routes'

/** Adds the route table once; later calls find it there. */
export function withShellRoutes(): typeof router {
  if (!router.hasRoute('home')) installRoutes(router)
  return router
}
