// The agreement as shipped with the page. Its wording is the product owner's and has not been
// given yet: until then every passage says so, and only the form (title, subtitle, introduction,
// fourteen chapters with clauses numbered down to four levels) is final.

export type AgreementBlock =
  | { kind: 'title'; text: string }
  | { kind: 'subtitle'; text: string }
  | { kind: 'paragraph'; text: string; bold?: boolean }
  | { kind: 'heading'; text: string }
  | { kind: 'clause'; number: string; text: string; bold?: boolean }
  | { kind: 'gap' }

const CHAPTERS = [
  '一、', '二、', '三、', '四、', '五、', '六、', '七、',
  '八、', '九、', '十、', '十一、', '十二、', '十三、', '十四、',
]

export const PENDING_NOTE = '本协议正文待产品方提供，当前显示的是协议结构的占位文本，不构成任何约定。'
const PENDING_CLAUSE = '（条款正文待提供）'

function chapter(index: number): AgreementBlock[] {
  const n = index + 1
  const blocks: AgreementBlock[] = [{ kind: 'heading', text: `${CHAPTERS[index]}第${n}章标题（待提供）` }, { kind: 'gap' }]
  for (let clause = 1; clause <= 2; clause++) {
    blocks.push({ kind: 'clause', number: `${n}.${clause}`, text: PENDING_CLAUSE, bold: clause === 1 })
    blocks.push({ kind: 'clause', number: `${n}.${clause}.1`, text: PENDING_CLAUSE })
    blocks.push({ kind: 'clause', number: `${n}.${clause}.1.1`, text: PENDING_CLAUSE })
    blocks.push({ kind: 'gap' })
  }
  return blocks
}

export const agreementBlocks: AgreementBlock[] = [
  { kind: 'title', text: 'Velmora服务协议' },
  { kind: 'subtitle', text: '（协议副标题待提供）' },
  { kind: 'gap' },
  { kind: 'paragraph', text: PENDING_NOTE, bold: true },
  { kind: 'paragraph', text: '（协议引言待提供）' },
  { kind: 'gap' },
  ...CHAPTERS.flatMap((_, index) => chapter(index)),
]
