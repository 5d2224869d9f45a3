// A small writer of PAG's tag format: one vector composition of solid-colour layers, enough for the players' journeys.
// File: "PAG", version, body length (u32 LE), "U" for an uncompressed body, then tags. A tag header is a u16 LE of
// code << 6 | length, with length 63 meaning a u32 length follows; a block ends with the End tag (code 0).

type Rgb = readonly [number, number, number];

interface PagSolid {
  readonly color: Rgb;
  readonly width: number;
  readonly height: number;
  /** Where the layer's top-left corner sits on the stage. */
  readonly x?: number;
  readonly y?: number;
}

interface PagMovie {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  readonly frameRate: number;
  /** Bottom layer first. */
  readonly layers: readonly PagSolid[];
}

const tagCode = {
  end: 0,
  vectorComposition: 2,
  compositionAttributes: 3,
  layerBlock: 5,
  layerAttributes: 6,
  solidColor: 7,
  transform2D: 13,
} as const;
const solidLayerType = 2;

class Bytes {
  readonly out: number[] = [];
  u8(...v: number[]) {
    this.out.push(...v.map((b) => b & 255));
    return this;
  }
  u16(v: number) {
    return this.u8(v, v >> 8);
  }
  u32(v: number) {
    return this.u8(v, v >> 8, v >> 16, v >>> 24);
  }
  /** Seven bits a byte, low first, the top bit saying more follow. */
  varint(v: number) {
    let n = Math.floor(v);
    do {
      const low = n % 128;
      n = Math.floor(n / 128);
      this.out.push(n > 0 ? low | 128 : low);
    } while (n > 0);
    return this;
  }
  /** Signed: the magnitude shifted up one bit, the sign in the low bit. */
  int(v: number) {
    return this.varint(v < 0 ? -v * 2 + 1 : v * 2);
  }
  f32(v: number) {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, true);
    return this.u8(...b);
  }
  bytes(b: readonly number[]) {
    this.out.push(...b);
    return this;
  }
}

function tag(code: number, body: readonly number[]): number[] {
  const head = new Bytes();
  if (body.length < 63) head.u16((code << 6) | body.length);
  else head.u16((code << 6) | 63).u32(body.length);
  return [...head.out, ...body];
}

const end = (): number[] => tag(tagCode.end, []);

function solidLayer(id: number, layer: PagSolid, frames: number): number[] {
  // Attribute flags come first, one bit each, low bit first: isActive (its bit is its value), autoOrientation,
  // parent, stretch, startTime, blendMode, trackMatteType, timeRemap; the duration is always present.
  const attributes = new Bytes().u8(0b0000_0001).varint(frames).out;
  // Transform flags: anchorPoint, position (present, not animated), xPosition, yPosition, scale, rotation, opacity;
  // then the position's two floats. The layer's anchor is its top-left corner.
  const x = layer.x ?? 0;
  const y = layer.y ?? 0;
  const transform = x === 0 && y === 0 ? new Bytes().u8(0).out : new Bytes().u8(0b0000_0010).f32(x).f32(y).out;
  const solid = new Bytes()
    .u8(...layer.color)
    .int(layer.width)
    .int(layer.height).out;
  const body = new Bytes()
    .u8(solidLayerType)
    .varint(id)
    .bytes(tag(tagCode.layerAttributes, attributes))
    .bytes(tag(tagCode.transform2D, transform))
    .bytes(tag(tagCode.solidColor, solid))
    .bytes(end()).out;
  return tag(tagCode.layerBlock, body);
}

/** The PAG file of a movie; layers are listed top first in the file, so the bottom one goes last. */
export function encodePag(movie: PagMovie): Uint8Array {
  const attributes = new Bytes()
    .int(movie.width)
    .int(movie.height)
    .varint(movie.frames)
    .f32(movie.frameRate)
    .u8(255, 255, 255).out;
  const composition = new Bytes().varint(1).bytes(tag(tagCode.compositionAttributes, attributes));
  const topFirst = [...movie.layers].reverse();
  for (const [i, layer] of topFirst.entries()) composition.bytes(solidLayer(i + 1, layer, movie.frames));
  composition.bytes(end());
  const body = [...tag(tagCode.vectorComposition, composition.out), ...end()];
  const file = new Bytes().u8(0x50, 0x41, 0x47, 1).u32(body.length).u8(0x55).bytes(body);
  return Uint8Array.from(file.out);
}
