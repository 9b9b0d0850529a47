// Which steps of the home tour show: a step whose condition fails is left out.
import { useGetApi } from '@/core'

export const PATH_GUIDE_POP = '/vlm-client/guide/pop?type=home'

export type GuideStep = 'subject' | 'account' | 'avatar'

export interface GuideConditions {
  isMain: boolean
  subjectCount: number
}

export function guideSteps({ isMain, subjectCount }: GuideConditions): GuideStep[] {
  const steps: GuideStep[] = []
  if (isMain && subjectCount === 0) steps.push('subject')
  if (isMain) steps.push('account')
  steps.push('avatar')
  return steps
}

/** The server decides whether the tour opens. */
export async function shouldOpenGuide(): Promise<boolean> {
  return (await useGetApi<boolean | null>(PATH_GUIDE_POP).fetch()) === true
}
