// Small audio files with tags, made on the spot for the scan's tests.
import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * A field left undefined writes no frame or comment at all, which is how the tests get files with
 * missing tags.
 */
export interface FixtureTags {
  title?: string
  artist?: string
  album?: string
  comment?: string
}

/**
 * Seven bits go in each byte with the top bit clear, as ID3v2.4 wants its sizes: 257 becomes 0, 0,
 * 2, 1. Sizes of 2^28 or more would lose their upper bits.
 */
function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f])
}

/**
 * The size counts the body only, not the ten header bytes. `id` must be four characters.
 */
function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.from([0, 0]), body])
}

/** An ID3v2.4 tag with UTF-8 text frames. */
function id3(tags: FixtureTags): Buffer {
  // The leading 3 marks the text as UTF-8.
  const text = (s: string) => Buffer.concat([Buffer.from([3]), Buffer.from(s, 'utf8')])
  const frames: Buffer[] = []
  if (tags.title !== undefined) frames.push(id3Frame('TIT2', text(tags.title)))
  if (tags.artist !== undefined) frames.push(id3Frame('TPE1', text(tags.artist)))
  if (tags.album !== undefined) frames.push(id3Frame('TALB', text(tags.album)))
  if (tags.comment !== undefined) {
    // A comment frame also needs a three-letter language and a description before the text; the
    // single 0 ends an empty description.
    frames.push(id3Frame('COMM', Buffer.concat([Buffer.from([3]), Buffer.from('chi', 'latin1'), Buffer.from([0]), Buffer.from(tags.comment, 'utf8')])))
  }
  const body = Buffer.concat(frames)
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body])
}

/** A silent mono MP3 of about `seconds`, 128 kbps, with an ID3 tag. */
export function mp3File(tags: FixtureTags, seconds = 1): Buffer {
  const rate = 44100
  const encoder = new Mp3Encoder(1, rate, 128)
  // `flush` must come after the samples, as it gives out what the encoder still holds.
  const parts: Uint8Array[] = [encoder.encodeBuffer(new Int16Array(Math.round(rate * seconds))), encoder.flush()]
  return Buffer.concat([id3(tags), ...parts.map((p) => Buffer.from(p))])
}

/** A FLAC file of metadata only: STREAMINFO (giving the duration) and a Vorbis comment. */
export function flacFile(tags: FixtureTags, seconds = 1): Buffer {
  const rate = 44100
  const samples = BigInt(Math.round(rate * seconds))
  // Fields left at zero, such as the frame sizes and the MD5 sum, count as unknown in FLAC.
  const info = Buffer.alloc(34)
  info.writeUInt16BE(4096, 0)
  info.writeUInt16BE(4096, 2)
  // sample rate (20 bits), channels - 1 (3 bits), bits per sample - 1 (5 bits), samples (36 bits)
  const packed = (BigInt(rate) << 44n) | (0n << 41n) | (15n << 36n) | samples
  // Offset 10 follows two block sizes of 2 bytes and two frame sizes of 3. For 119.6 s the sample
  // count is 5274360, which a reader divides by the rate.
  info.writeBigUInt64BE(packed, 10)
  const comments = [
    tags.title !== undefined ? `TITLE=${tags.title}` : '',
    tags.artist !== undefined ? `ARTIST=${tags.artist}` : '',
    tags.album !== undefined ? `ALBUM=${tags.album}` : '',
    tags.comment !== undefined ? `COMMENT=${tags.comment}` : '',
  ].filter(Boolean)
  // Vorbis comment lengths are little-endian, unlike the big-endian numbers of FLAC's own blocks.
  // They count bytes, not characters.
  const le32 = (n: number) => {
    const b = Buffer.alloc(4)
    b.writeUInt32LE(n)
    return b
  }
  const vendor = Buffer.from('fixture', 'utf8')
  const vorbis = Buffer.concat([
    le32(vendor.length),
    vendor,
    le32(comments.length),
    ...comments.flatMap((c) => [le32(Buffer.byteLength(c)), Buffer.from(c, 'utf8')]),
  ])
  // The top bit of the first byte marks the last block; the body length takes the next three
  // bytes.
  const block = (type: number, last: boolean, body: Buffer) =>
    Buffer.concat([Buffer.from([(last ? 0x80 : 0) | type, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]), body])
  // STREAMINFO has to be the first block.
  return Buffer.concat([Buffer.from('fLaC', 'latin1'), block(0, false, info), block(4, true, vorbis)])
}
