// The signed-in person's own profile: the industries offered and the profile save.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalString, requireString } from '../framework/input.ts'
import { isValidKey } from '../storage/objects.ts'
import { subjectArea } from './home.ts'

export const COMPANY_TYPES = ['影视制作', '广告', '文化传媒', '互联网', '游戏', '教育', '电商', '其他']
export const NICKNAME_MAX = 10
export const COMPANY_NAME_MAX = 30

/** The same rule as the editor's: words of letters, digits, "_" or "-" joined by dots; a dot after "@". */
export const MAIL_PATTERN = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

function text(fields: Record<string, unknown>, name: string, max: number): string | undefined {
  const value = optionalString(fields, name)?.trim()
  if (value !== undefined && value.length > max) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return value
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/user/company/type/list', () => COMPANY_TYPES.map((value) => ({ value })))

  // Identity comes from the token: `id`, `phoneNumber` and `prefix` in the body are not read.
  // An empty `image` keeps the avatar (the editor sends it empty when no new picture was chosen).
  app.post('/vlm-client/user/modify/info', (ctx: AuthedContext) => {
    const profile = ctx.user.profile
    if (!profile) throw new ApiError(CODE_BAD_INPUT, '请先完成账号注册')
    const nickName = text(ctx.fields, 'nickName', NICKNAME_MAX)
    const mail = text(ctx.fields, 'mail', 200)
    const companyName = text(ctx.fields, 'companyName', COMPANY_NAME_MAX)
    const companyType = text(ctx.fields, 'companyType', 50)
    const image = optionalString(ctx.fields, 'image')?.trim() ?? ''
    if (mail && !MAIL_PATTERN.test(mail)) throw new ApiError(CODE_BAD_INPUT, '请输入正确的邮箱')
    if (companyType && !COMPANY_TYPES.includes(companyType)) throw new ApiError(CODE_BAD_INPUT, '行业不存在')
    if (image && (!isValidKey(image) || !ctx.service.objects.get(image))) throw new ApiError(CODE_BAD_INPUT, '头像不存在')
    if (nickName !== undefined) profile.nickName = nickName
    if (mail !== undefined) profile.mail = mail
    if (companyName !== undefined) profile.companyName = companyName
    if (companyType !== undefined) profile.companyType = companyType
    if (image) profile.image = image
    ctx.state.changed()
    return true
  })

  // Tests: a product's contract subjects (an empty list gives a product without any), added ones dropped.
  app.stateOp('setSubjects', (input, ctx) => {
    const product = ctx.state.product(requireString(input, 'productCode'))
    if (!product || !Array.isArray(input.names)) throw new ApiError(CODE_BAD_INPUT, 'productCode and names needed')
    product.subjectName = input.names.map(String)
    delete subjectArea(ctx.state)[product.productCode]
    ctx.state.changed()
    return product.subjectName
  })

  app.stateOp('setProfile', (input, ctx) => {
    const user = ctx.state.userByMobile(requireString(input, 'mobile'))
    if (!user?.profile) throw new ApiError(CODE_BAD_INPUT, 'no profile')
    for (const key of ['nickName', 'mail', 'companyName', 'companyType', 'image'] as const) {
      if (typeof input[key] === 'string') user.profile[key] = input[key] as string
    }
    ctx.state.changed()
    return user.profile
  })
}
