import { defaultJsonCodec, inlineJsonCodec, type JsonCodec } from '../network/json-codec';

/** Decodes a JSON text frame; the realtime socket uses it for frames too large for the interface thread. */
export interface FrameDecoder {
  decode(text: string): Promise<unknown>;
  dispose(): void;
}

/** A frame decoder over one of the app's JSON codecs (the same lossless decoding as API answers). */
class CodecFrameDecoder implements FrameDecoder {
  constructor(
    private readonly codec: JsonCodec,
    private readonly onDispose: () => void = () => {},
  ) {}

  decode(text: string): Promise<unknown> {
    return this.codec.decode(text);
  }

  dispose(): void {
    this.onDispose();
  }
}

/** Decodes on the calling thread: for Node, tests and platforms without workers. */
export class InThreadFrameDecoder extends CodecFrameDecoder {
  constructor() {
    super(inlineJsonCodec);
  }
}

/** Decodes through `codec` (the app's shared JSON worker), or a codec of its own. */
export function defaultFrameDecoder(codec: JsonCodec = defaultJsonCodec()): FrameDecoder {
  return new CodecFrameDecoder(codec);
}
