// Addresses that carry the sign-in token, crash reports or an update: https, or plain http on
// this machine only (the local service). Anything else could be read or answered by whoever sits
// on the network.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

export function isSecureAddress(text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
}
