// Aliases a product gave tracks (a collection's alias). Download records and the track records
// of the catalogue (search rows, auditions) carry them, so files are named alike everywhere.
import type { StateStore } from '../state/store.ts'

type AliasArea = Record<string, Record<string, string>>

export function aliasArea(state: StateStore): AliasArea {
  return state.area<AliasArea>('trackAliases', () => ({}))
}

/** The alias of the track in the product, '' when it has none. */
export function trackAlias(state: StateStore, productCode: string, zrc: string): string {
  return aliasArea(state)[productCode]?.[zrc] ?? ''
}
