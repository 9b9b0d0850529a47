// Minimal PNG writer (8-bit RGB, zlib from Node) and the generated cover pictures.
import { deflateSync } from 'node:zlib'

/**
 * CRC-32 remainders for the 256 byte values, computed once at load so that crc32 needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The final inversion yields a signed number; `>>> 0` makes it fit writeUInt32BE.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the CRC covers type and data, hence
 * `head.subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** `rgb` holds width*height*3 bytes, row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Each row is preceded by a filter byte, so a 160 pixel row takes 481 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0 // no filter
    // A view on the row, not a copy; byteOffset keeps it right when `rgb` is itself part of a
    // larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Takes h in degrees, s and l in 0..1. The offsets 0, 8 and 4 give red, green and blue: hsl(0,
 * 0.65, 0.5) is [210, 45, 45].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    const a = s * Math.min(l, 1 - l)
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A square cover: a diagonal blend of two hues with rings, different for every track. */
export function coverPng(hues: [number, number], size = 160): Buffer {
  const a = hsl(hues[0], 0.65, 0.5)
  const b = hsl(hues[1], 0.7, 0.35)
  const rgb = new Uint8Array(size * size * 3)
  const cx = size * (0.3 + (hues[0] % 40) / 100)
  const cy = size * (0.35 + (hues[1] % 30) / 100)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size)
      const ring = Math.sin(Math.hypot(x - cx, y - cy) / 6) > 0.6 ? 1.18 : 1
      const o = (y * size + x) * 3
      // Uint8Array wraps above 255, so brighter colours or rings would turn dark without the
      // limit. The first hue's brightest channel reaches 210 * 1.18, about 248.
      for (let c = 0; c < 3; c++) rgb[o + c] = Math.min(255, Math.round((a[c] * (1 - t) + b[c] * t) * ring))
    }
  }
  return encodePng(size, size, rgb)
}
