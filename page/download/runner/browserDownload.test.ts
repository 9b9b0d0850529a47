// @vitest-environment happy-dom
// A plain download is a link clicked once, for web addresses only.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadUrl } from './browserDownload'

// Puts the real click back, so each test's spy starts with no calls and no mocked behaviour.
afterEach(() => vi.restoreAllMocks())

describe('downloadUrl', () => {
  it('clicks one link to a web address, with the name when one is given', () => {
    const clicked: { href: string; download: string }[] = []
    // A regular function, not an arrow, because `this` must be the clicked link. Its values are
    // copied during the click, while the link is still in the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    downloadUrl('https://service.example/files/a.pdf', '证书.pdf')
    expect(clicked).toEqual([{ href: 'https://service.example/files/a.pdf', download: '证书.pdf' }])
    // downloadUrl removes its link right after the click, so repeated downloads leave nothing
    // behind in the body.
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>x</script>', 'not a url'])('opens nothing for %s', (url) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    downloadUrl(url)
    expect(click).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledTimes(1)
  })
})
