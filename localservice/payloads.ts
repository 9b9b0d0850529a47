// Markup that a careless or compromised back office could send, for the tests that check the
// client renders it inert. Never part of the demo data: a test plants it with a state op
// (`setTrackText`, `addNotice`).

/** A track description with markup beyond highlight marks: a script and a picture's handler. */
export const MARKUP_DESCRIPTION =
  '带<i>格式</i>的描述<script>window.__lumatrackInjected = "script"</script><img src="x" onerror="window.__lumatrackInjected = \'img\'">结束'

/** A notice whose body holds a script, handlers, a frame, a form and a remote style address. */
export const HOSTILE_NOTICE = {
  title: '活动预告',
  content: [
    '<p style="color:#c00">春季曲库<em>活动</em>即将开始。</p>',
    '<script>window.__noticeScriptRan = true</script>',
    '<img src="x" onerror="window.__noticeScriptRan = true">',
    '<p onclick="window.__noticeScriptRan = true">点击<a href="javascript:window.__noticeScriptRan=true">这里</a>了解详情</p>',
    '<iframe src="https://example.invalid/"></iframe>',
    '<form action="https://example.invalid/"><input name="q"><button>提交</button></form>',
    '<p style="background:url(https://example.invalid/t.png)">详情见活动页</p>',
  ].join(''),
}
