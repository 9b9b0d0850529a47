// Which steps of the home tour show: a step whose condition fails is left out.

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

