// A plain drawn stand-in for an identity-card photo (never a real card), as a PNG, for the demo
// verifications: a pale card with a photo block and text lines.
import { deflateSync } from 'node:zlib'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

/** `side` front draws the photo block at the right, back a round emblem at the left. */
export function cardPicture(side: 'front' | 'back', w = 320, h = 200): Buffer {
  const card: Rgb = side === 'front' ? [226, 236, 248] : [236, 242, 230]
  const ink: Rgb = [150, 166, 190]
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3)
    for (let x = 0; x < w; x++) {
      let c = card
      const edge = x < 4 || y < 4 || x >= w - 4 || y >= h - 4
      const photo = side === 'front' && x > w * 0.66 && x < w * 0.92 && y > h * 0.18 && y < h * 0.78
      const emblem = side === 'back' && (x - w * 0.2) ** 2 + (y - h * 0.35) ** 2 < (h * 0.18) ** 2
      const line = x > w * 0.08 && x < w * (side === 'front' ? 0.6 : 0.9) && [0.3, 0.45, 0.6, 0.75].some((f) => Math.abs(y - h * (f + (side === 'back' ? 0.1 : 0))) < 3)
      if (edge || photo || emblem || line) c = ink
      row.set(c, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
