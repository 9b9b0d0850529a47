// A white screen's way out, independent of the page's code: it runs before that code and works
// when that code failed. The root element covers it once the page has drawn. It empties the
// page's storages and, on the desktop, the sign-in token the host keeps, then reloads.
;(function () {
  var link = document.getElementById('clear-cache')
  if (!link) return
  setTimeout(function () {
    link.style.opacity = '1'
  }, 3000)
  var forgetHostToken = function () {
    var bridge = window.HostBridge
    if (!bridge || typeof bridge.invoke !== 'function') return Promise.resolve()
    return Promise.resolve(bridge.invoke('clearToken')).catch(function (error) {
      console.error('清除登录凭据失败：', error)
    })
  }
  link.addEventListener('click', function () {
    try {
      localStorage.clear()
    } catch (error) {
      console.error('清空本地存储失败：', error)
    }
    try {
      sessionStorage.clear()
    } catch (error) {
      console.error('清空会话存储失败：', error)
    }
    forgetHostToken().then(function () {
      location.reload()
    })
  })
})()
