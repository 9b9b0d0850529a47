// The speeds the player offers, slowest first.
export const speedList = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const

export const speedText = (rate: number): string => `${rate}x`
