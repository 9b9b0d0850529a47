// What the test page reaches of the catalogue area, plus two looks at the current media element.
import { currentPlayer } from '../../../page/catalogue/player/playback'

export { usePlayerStore, setRate, setSeek, addMusicToLocal } from '../../../page/catalogue'

function mediaElement(): HTMLMediaElement | undefined {
  const sounds = (currentPlayer() as unknown as { _sounds?: Array<{ _node?: HTMLMediaElement }> } | null)?._sounds
  return sounds?.[0]?._node
}

export function currentPlayerSource(): string {
  return (currentPlayer() as unknown as { _src?: string | string[] } | null)?._src?.toString() ?? ''
}

export function playbackRate(): number {
  return mediaElement()?.playbackRate ?? 0
}
