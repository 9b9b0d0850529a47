// A certificate as the service renders it: HTML from its own template, every field escaped.
export interface CertificateFields {
  /** empty for a preview */
  number: string
  musicName: string
  zrc: string
  entityName: string
  projectName: string
  brandName: string
  scene: string[]
  channel: string
  duration: string
  region: string
  /** "YYYY-MM-DD" */
  startDay: string
  /** "YYYY-MM-DD" */
  issueDay: string
}

/**
 * LICENSOR and STATEMENT are used by both the PDF and the HTML form, so a change here shows in
 * both.
 */
export const LICENSOR = 'Lumatrack 音乐'
export const STATEMENT = '兹证明被授权方在上述授权范围内，自授权开始时间起享有该音乐作品的使用权。'

/**
 * The ampersand has to be replaced first. Done last, it would escape the other replacements again:
 * "<" would become "&lt;" and then "&amp;lt;".
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The labelled lines of a certificate, in the order printed. */
export function certificateLines(f: CertificateFields): [string, string][] {
  // The values are raw text: the PDF draws them as they are, and certificateHtml escapes them
  // itself, so escaping here would show entities in the PDF. An empty field keeps its row, with
  // only the label filled.
  return [
    ['授权歌曲', `${f.musicName}（${f.zrc}）`],
    ['被授权方', f.entityName],
    ['项目名称', f.projectName],
    ['项目品牌', f.brandName],
    ['应用场景', f.scene.join('、')],
    ['授权渠道', f.channel],
    ['授权期限', f.duration],
    ['授权地域', f.region],
    ['授权开始时间', f.startDay],
  ]
}

/**
 * Styles are inline, so the fragment needs no stylesheet of the page that shows it. Labels and
 * values pass through escapeHtml before they are joined into rows.
 */
export function certificateHtml(f: CertificateFields): string {
  const rows = certificateLines(f)
    .map(([label, value]) =>
      `<tr><td style="width:104px;padding:5px 0;color:#9a7b4f;vertical-align:top;">${escapeHtml(label)}</td>` +
      `<td style="padding:5px 0;color:#3d2b12;word-break:break-all;">${escapeHtml(value)}</td></tr>`)
    .join('')
  // The number is escaped here, so the markup below inserts it as it stands. An empty number gives
  // the preview note.
  const number = f.number ? `证书编号：${escapeHtml(f.number)}` : '预览，确认授权后生成证书编号'
  return (
    '<div style="width:500px;margin:0 auto;padding:28px 32px;box-sizing:border-box;border:6px double #b8893b;' +
    'background-color:#fffaf0;color:#3d2b12;font-size:13px;line-height:22px;' +
    "font-family:'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif;\">" +
    '<div style="text-align:center;font-size:24px;line-height:34px;font-weight:700;letter-spacing:6px;color:#8a5a12;">音乐授权证书</div>' +
    `<div style="text-align:center;font-size:12px;color:#9a7b4f;">${number}</div>` +
    `<table style="width:100%;margin-top:18px;border-collapse:collapse;">${rows}</table>` +
    `<div style="margin-top:18px;font-size:12px;color:#6b5434;">${escapeHtml(STATEMENT)}</div>` +
    `<div style="margin-top:16px;text-align:right;">授权方：${escapeHtml(LICENSOR)}<br>签发日期：${escapeHtml(f.issueDay)}</div>` +
    '</div>'
  )
}
