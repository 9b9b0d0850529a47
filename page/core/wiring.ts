// The base's own wiring, done once by the page start (and by the test kit): the HTTP client is
// handed the user store's signed-in state, the stores the router. Handed in rather than imported,
// so that client, stores and router import no circle.
import { connectSession } from './http/client'
import { connectNavigator, type Navigator } from './navigation'
import { router } from './router'
import { storeSession } from './stores/user'

export function connectBase(navigator: Navigator = router): void {
  connectSession(storeSession)
  connectNavigator(navigator)
}
