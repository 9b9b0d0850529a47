// The authorization summary's limits (its counts come from ../api.ts).

/** Subjects beyond this many are behind "查看全部". */
export const SUBJECTS_SHOWN = 3
