// @vitest-environment jsdom
// Server markup as the window shows it. jsdom, not happy-dom: the sanitizer needs a faithful HTML
// parser to show what Chromium will show.
import { describe, expect, it } from 'vitest'
import { certificateHtml, highlightHtml, noticeHtml, stripHighlight } from './sanitize'

// Each row pairs server markup with the exact string noticeHtml must return. A tag off the notice
// list goes but its text stays, so the form row leaves "go" and the link row leaves "link"; the
// script, iframe and svg rows lose their content as well.
describe('notice markup', () => {
  it.each([
    ['<p>a<script>window.x=1</script>b</p>', '<p>ab</p>'],
    ['<p onclick="x()" style="color:red">t</p>', '<p style="color:red">t</p>'],
    ['<p style="background:url(https://evil.invalid/a.png)">t</p>', '<p>t</p>'],
    ['<img src="x" onerror="x()">t', 't'],
    ['<iframe src="https://evil.invalid/"></iframe>t', 't'],
    ['<form action="https://evil.invalid/"><input name="q"><button>go</button></form>', 'go'],
    ['<a href="javascript:x()">link</a>', 'link'],
    ['<svg><script>x()</script></svg>t', 't'],
    ['<ul><li><strong>b</strong> <em>i</em></li></ul>', '<ul><li><strong>b</strong> <em>i</em></li></ul>'],
  ])('%s', (input, output) => {
    expect(noticeHtml(input)).toBe(output)
  })

  // A value that is not a string, or an empty one, returns before a sanitizer instance is made.
  it('gives nothing for a missing body', () => {
    expect(noticeHtml(undefined)).toBe('')
  })

  // The style is split at ";" and each declaration is judged alone, so one refused declaration
  // does not cost the others: from "color: red; position: fixed; inset: 0; z-index: 99999" only
  // "color:red" is left. The property name is lower-cased but the value keeps its case, hence
  // "color:Blue". A value with brackets passes only for the rgb and hsl forms, which drops var()
  // and expression().
  it.each([
    ['color: #d42a29; font-size: 14px; text-align: center', 'color:#d42a29;font-size:14px;text-align:center'],
    ['margin:0 8px;border:1px solid rgb(200, 200, 200);font-weight:700', 'margin:0 8px;border:1px solid rgb(200, 200, 200);font-weight:700'],
    ['background-image: image-set("https://evil.invalid/a.png" 1x)', ''],
    ['background-image: -webkit-image-set(url(https://evil.invalid/a.png) 1x)', ''],
    ['background: url(https://evil.invalid/a.png)', ''],
    ['color: red; position: fixed; inset: 0; z-index: 99999', 'color:red'],
    ['width: 10000px; height: 10000px', ''],
    ['color: var(--x); font-family: "Microsoft YaHei"', 'font-family:"Microsoft YaHei"'],
    ['color: red; color: expression(alert(1))', 'color:red'],
    ['COLOR: Blue', 'color:Blue'],
  ])('a notice style %j keeps %j', (style, kept) => {
    // The attribute is written in single quotes because some styles contain double quotes; these
    // come back as &quot; when the markup is serialised. When no declaration is left the whole
    // style attribute goes, so the result is a bare <p>, not style="".
    expect(noticeHtml(`<p style='${style}'>t</p>`)).toBe(kept ? `<p style="${kept.replace(/"/g, '&quot;')}">t</p>` : '<p>t</p>')
  })
})

describe('highlight marks', () => {
  // No attribute is on the highlight list, so even a kept <b> loses its class and handler.
  it.each([
    ['<b>雨</b>巷', '<b>雨</b>巷'],
    ['<b class="x" onclick="y()">雨</b>', '<b>雨</b>'],
    ['<i>雨</i><span style="color:red">巷</span>', '雨巷'],
    ['<img src=x onerror=alert(1)>雨', '雨'],
  ])('%s', (input, output) => {
    expect(highlightHtml(input)).toBe(output)
  })
})

describe('highlight marks, as the catalogue rows show them', () => {
  // The row with "1 < 2" holds "<" and "&", so it misses the shortcut for plain text and goes
  // through the parser. A "<" followed by a space opens no tag and comes back as &lt;, while
  // quotes in text stay as they are.
  it.each([
    ['Rain <b>Song</b>', 'Rain <b>Song</b>'],
    ['<i class="x">a</i><b onclick="x()">b</b>', 'a<b>b</b>'],
    ['<img src=x onerror=alert(1)>晨光<script>alert(1)</script><iframe src="x">f</iframe>', '晨光'],
    ['<form><input value="x">a &amp; b</form>', 'a &amp; b'],
    ['1 < 2 & "3"', '1 &lt; 2 &amp; "3"'],
    [null, ''],
  ])('keeps only the bold marks of %s', (raw, html) => {
    expect(highlightHtml(raw)).toBe(html)
  })

  // A literal split, not a parse: upper-case <B> and every other tag stay in the result, which is
  // therefore plain text for titles and searches, not markup to insert.
  it.each([
    ['Rain <b>Song</b>', 'Rain Song'],
    ['<B>x</B> <i>y</i>', '<B>x</B> <i>y</i>'],
    [undefined, ''],
  ])('strips exactly "<b>" and "</b>" from %s', (raw, plain) => {
    expect(stripHighlight(raw)).toBe(plain)
  })
})


describe('certificate markup', () => {
  // Used both as input and as expected output: an accepted picture address must come through
  // unchanged.
  const png = 'data:image/png;base64,iVBORw0KGgo='
  // Unlike the notice rule, one match of ACTIVE_STYLE removes the whole style attribute. A picture
  // needs a base64 png, jpeg, gif or webp address; with any other source, or none, the src goes
  // first and then the img itself, which leaves only "t". In the first row the tbody is added by
  // the HTML parser, not by the rules.
  it.each([
    ['<div style="color:#8a5a12;border:6px double #b8893b"><table><tr><td colspan="2">a</td></tr></table></div>',
      '<div style="color:#8a5a12;border:6px double #b8893b"><table><tbody><tr><td colspan="2">a</td></tr></tbody></table></div>'],
    ['<p>a<script>fetch("x")</script>b</p>', '<p>ab</p>'],
    ['<p onclick="x()" onmouseover="y()">t</p>', '<p>t</p>'],
    ['<div style="background:url(https://evil.invalid/a.png)">t</div>', '<div>t</div>'],
    ['<div style="background-image:image-set(&quot;https://evil.invalid/a.png&quot; 1x)">t</div>', '<div>t</div>'],
    ['<div style="width:expression(alert(1))">t</div>', '<div>t</div>'],
    ['<style>@import "https://evil.invalid/a.css"; p{color:red}</style><p>t</p>', '<p>t</p>'],
    ['<link rel="stylesheet" href="https://evil.invalid/a.css"><meta http-equiv="refresh" content="0;url=x"><base href="https://evil.invalid/">t', 't'],
    ['<img src="https://evil.invalid/a.png" alt="印章">t', 't'],
    [`<img src="${png}" alt="印章">`, `<img src="${png}" alt="印章">`],
    ['<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">t', 't'],
    ['<img alt="无地址">t', 't'],
    ['<form action="https://evil.invalid/"><input name="q"><button>go</button></form>', 'go'],
    ['<iframe src="https://evil.invalid/"></iframe><object data="x"></object><embed src="x">t', 't'],
    ['<a href="https://evil.invalid/">link</a>', 'link'],
    ['<svg><image href="https://evil.invalid/a.png"/></svg>t', 't'],
    ['<span class="seal" title="章">印</span>', '<span class="seal" title="章">印</span>'],
  ])('%s', (input, output) => {
    expect(certificateHtml(input)).toBe(output)
  })

  it('gives nothing for a missing text', () => {
    expect(certificateHtml(null)).toBe('')
  })
})
