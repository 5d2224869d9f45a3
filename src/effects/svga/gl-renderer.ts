/*
 * Draws atlas frames with WebGL2 and copies them onto 2D canvases. SvgaGl creates the renderer on
 * first use, remembers a failure, and tells whether a plan can be drawn this way. The renderer
 * turns a plan into a vertex list, uploads the atlas as a texture, draws into its own canvas and
 * copies the result to the target. Textures are cached per atlas and vertices per plan, both by
 * object identity, so a plan changed in place would keep its old result.
 */
import type { SvgaAtlas, SvgaDrawOp } from './atlas';

// Named through a constant: the lint takes WebGL's "use..." calls for React hooks.
const programCall = 'useProgram' as const;

/**
 * Texture coordinates arrive in atlas pixels and are divided by the atlas size here, so the vertex
 * lists need no knowledge of that size.
 */
const vs = `#version 300 es
in vec2 aPos;
in vec2 aTex;
in float aAlpha;
uniform mat3 uView;
uniform vec2 uAtlas;
out vec2 vTex;
out float vAlpha;
void main() {
  vec3 p = uView * vec3(aPos, 1.0);
  gl_Position = vec4(p.xy, 0.0, 1.0);
  vTex = aTex / uAtlas;
  vAlpha = aAlpha;
}`;

/**
 * Alpha scales all four channels because the texture's colours are already multiplied by their own
 * alpha.
 */
const fs = `#version 300 es
precision mediump float;
in vec2 vTex;
in float vAlpha;
uniform sampler2D uImage;
out vec4 outColor;
void main() {
  outColor = texture(uImage, vTex) * vAlpha;
}`;

/** Whether every step of a frame is a batch or a plain picture (no shapes, no clip path). */
function glDrawable(plan: readonly SvgaDrawOp[]): boolean {
  return plan.every((op) => op.kind !== 'sprite' || (op.shapes.length === 0 && !op.clip));
}

/** A frame's steps as one triangle list: x, y, u, v, alpha per vertex. */
function frameVertices(plan: readonly SvgaDrawOp[]): Float32Array {
  const out: number[] = [];
  const push = (x: number, y: number, u: number, v: number, a: number) => out.push(x, y, u, v, a);
  for (const op of plan) {
    if (op.kind === 'vertices') {
      // Indexed vertices are written out in full, since the draw call uses no index buffer. Of the
      // colour only the top byte is used, as alpha: 0x80FFFFFF gives 128 / 255, about 0.5.
      for (const i of op.indices) {
        push(
          op.positions[i * 2] as number,
          op.positions[i * 2 + 1] as number,
          op.texCoords[i * 2] as number,
          op.texCoords[i * 2 + 1] as number,
          ((op.colors[i] as number) >>> 24) / 255,
        );
      }
    } else if (op.kind === 'atlas') {
      for (let k = 0; k < op.colors.length; k++) {
        // Four numbers per sprite: scaled cosine, scaled sine and the offset. With 2, 0, 10, 5 the
        // corner (4, 3) lands at (18, 11).
        const [sc, ss, tx, ty] = [0, 1, 2, 3].map((j) => op.transforms[k * 4 + j] as number) as [
          number,
          number,
          number,
          number,
        ];
        const [l, t, r, b] = [0, 1, 2, 3].map((j) => op.rects[k * 4 + j] as number) as [number, number, number, number];
        const a = ((op.colors[k] as number) >>> 24) / 255;
        const w = r - l;
        const h = b - t;
        const at = (x: number, y: number, u: number, v: number) =>
          push(sc * x - ss * y + tx, ss * x + sc * y + ty, u, v, a);
        // Two triangles sharing the diagonal from the top left to the bottom right corner.
        at(0, 0, l, t);
        at(w, 0, r, t);
        at(w, h, r, b);
        at(0, 0, l, t);
        at(w, h, r, b);
        at(0, h, l, b);
      }
    } else if (op.src && op.width > 0 && op.height > 0) {
      // The matrix is 4 x 4 in column order, so x uses entries 0, 4, 12 and y uses 1, 5, 13;
      // without one the picture stays at the origin. A step with no source rectangle or no size
      // adds no vertices.
      const m = op.matrix ?? [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
      const a = op.alpha / 255;
      const s = op.src;
      const at = (x: number, y: number, u: number, v: number) =>
        push(
          (m[0] as number) * x + (m[4] as number) * y + (m[12] as number),
          (m[1] as number) * x + (m[5] as number) * y + (m[13] as number),
          u,
          v,
          a,
        );
      at(0, 0, s.left, s.top);
      at(op.width, 0, s.right, s.top);
      at(op.width, op.height, s.right, s.bottom);
      at(0, 0, s.left, s.top);
      at(op.width, op.height, s.right, s.bottom);
      at(0, op.height, s.left, s.bottom);
    }
  }
  return new Float32Array(out);
}

/**
 * The WebGL2 renderer the atlas movies of one decode environment share, made at the first atlas drawn; null where
 * WebGL2 is missing.
 */
export class SvgaGl {
  /**
   * Undefined means not tried yet, null means creation failed. Keeping them apart stops a failed
   * creation from being repeated on every draw.
   */
  private made: SvgaGlRenderer | null | undefined;
  private readonly drawable = new WeakMap<readonly SvgaDrawOp[], boolean>();

  constructor(private readonly make: () => SvgaGlRenderer = () => new SvgaGlRenderer()) {}

  get renderer(): SvgaGlRenderer | null {
    if (this.made === undefined) {
      try {
        this.made = this.make();
      } catch {
        // No WebGL2 here: atlases are drawn with the 2D canvas.
        this.made = null;
      }
    }
    return this.made;
  }

  /** The renderer when one was made, without making one. */
  peek(): SvgaGlRenderer | null {
    // Both "not tried" and "failed" come back as null here.
    return this.made ?? null;
  }

  /** Whether a compiled frame is one the renderer can draw, checked once per frame (frames compile as drawn). */
  draws(plan: readonly SvgaDrawOp[]): boolean {
    let ok = this.drawable.get(plan);
    // Compares with undefined because a stored false is a valid answer too.
    if (ok === undefined) {
      ok = glDrawable(plan);
      this.drawable.set(plan, ok);
    }
    return ok;
  }
}

/** One WebGL2 context for every atlas movie: a frame is drawn here, then copied onto the view's canvas. */
class SvgaGlRenderer {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  private readonly gl: WebGL2RenderingContext;
  private readonly program: WebGLProgram;
  private readonly buffer: WebGLBuffer;
  /**
   * Weak keys do not keep an atlas alive, but prompt release of its GPU memory needs a call to
   * forget.
   */
  private readonly textures = new WeakMap<SvgaAtlas, WebGLTexture>();
  private readonly vertices = new WeakMap<readonly SvgaDrawOp[], Float32Array>();
  private readonly loc: {
    pos: number;
    tex: number;
    alpha: number;
    view: WebGLUniformLocation | null;
    atlas: WebGLUniformLocation | null;
  };

  constructor(
    canvas: HTMLCanvasElement | OffscreenCanvas = typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1)
      : document.createElement('canvas'),
  ) {
    this.canvas = canvas;
    const gl = canvas.getContext('webgl2', {
      premultipliedAlpha: true,
      alpha: true,
      antialias: true,
    }) as WebGL2RenderingContext | null;
    // Throwing here, or on a shader or link error below, is what makes SvgaGl settle on null.
    if (!gl) throw new Error('no WebGL2');
    this.gl = gl;
    const compile = (type: number, src: string) => {
      const s = gl.createShader(type) as WebGLShader;
      gl.shaderSource(s, src);
      gl.compileShader(s);
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
      return s;
    };
    const p = gl.createProgram() as WebGLProgram;
    gl.attachShader(p, compile(gl.VERTEX_SHADER, vs));
    gl.attachShader(p, compile(gl.FRAGMENT_SHADER, fs));
    gl.linkProgram(p);
    if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) ?? 'link');
    this.program = p;
    this.buffer = gl.createBuffer() as WebGLBuffer;
    this.loc = {
      pos: gl.getAttribLocation(p, 'aPos'),
      tex: gl.getAttribLocation(p, 'aTex'),
      alpha: gl.getAttribLocation(p, 'aAlpha'),
      view: gl.getUniformLocation(p, 'uView'),
      atlas: gl.getUniformLocation(p, 'uAtlas'),
    };
  }

  private textureOf(atlas: SvgaAtlas): WebGLTexture | null {
    const hit = this.textures.get(atlas);
    if (hit) return hit;
    const src = atlas.image.source;
    // A picture with a bare size has nothing to upload; draw then returns false without touching
    // the target.
    if (!src) return null;
    const gl = this.gl;
    const t = gl.createTexture() as WebGLTexture;
    gl.bindTexture(gl.TEXTURE_2D, t);
    // Must be set before the upload: the blend function in draw and the alpha scaling in the
    // fragment shader both expect premultiplied colours.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, src as TexImageSource);
    // The default minifying filter needs mipmaps, and none are made here, so without this line the
    // texture would sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.textures.set(atlas, t);
    return t;
  }

  /** Frees the GPU copy of an atlas. */
  forget(atlas: SvgaAtlas): void {
    const t = this.textures.get(atlas);
    if (t) this.gl.deleteTexture(t);
    // The entry must go along with the texture, or a later draw would bind a deleted one; now it
    // uploads again.
    this.textures.delete(atlas);
  }

  /**
   * Draws a compiled frame at W x H pixels with the view transform (stage to pixels: scale and offset) and copies
   * it onto `target` at (0, 0).
   */
  draw(
    target: CanvasRenderingContext2D,
    atlas: SvgaAtlas,
    plan: readonly SvgaDrawOp[],
    W: number,
    H: number,
    view: { sx: number; sy: number; tx: number; ty: number },
  ): boolean {
    const gl = this.gl;
    const tex = this.textureOf(atlas);
    if (!tex) return false;
    // Assigning a canvas size reallocates its buffer even when the value is the same, so it is
    // done only on a change.
    if (this.canvas.width !== W || this.canvas.height !== H) {
      this.canvas.width = W;
      this.canvas.height = H;
    }
    let verts = this.vertices.get(plan);
    if (!verts) {
      verts = frameVertices(plan);
      this.vertices.set(plan, verts);
    }
    gl.viewport(0, 0, W, H);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // An empty frame skips the drawing, but the cleared canvas is still copied and true returned.
    if (verts.length > 0) {
      gl[programCall](this.program);
      gl.enable(gl.BLEND);
      // The source is added as it is because its colours already include alpha.
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
      gl.bufferData(gl.ARRAY_BUFFER, verts, gl.STREAM_DRAW);
      // Five floats of 4 bytes per vertex: position at byte 0, texture coordinates at 8, alpha at
      // 16.
      const stride = 20;
      gl.enableVertexAttribArray(this.loc.pos);
      gl.vertexAttribPointer(this.loc.pos, 2, gl.FLOAT, false, stride, 0);
      gl.enableVertexAttribArray(this.loc.tex);
      gl.vertexAttribPointer(this.loc.tex, 2, gl.FLOAT, false, stride, 8);
      gl.enableVertexAttribArray(this.loc.alpha);
      gl.vertexAttribPointer(this.loc.alpha, 1, gl.FLOAT, false, stride, 16);
      // stage -> pixels -> clip space (y down)
      const ax = (2 * view.sx) / W;
      const ay = (-2 * view.sy) / H;
      // Matrices are passed in column order, so the last three numbers hold the offset.
      gl.uniformMatrix3fv(this.loc.view, false, [ax, 0, 0, 0, ay, 0, (2 * view.tx) / W - 1, 1 - (2 * view.ty) / H, 1]);
      gl.uniform2f(this.loc.atlas, atlas.image.width, atlas.image.height);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, tex);
      // Five numbers make one vertex, so 30 numbers draw 6 vertices, one rectangle.
      gl.drawArrays(gl.TRIANGLES, 0, verts.length / 5);
    }
    // The copy must follow in the same task, because the drawing buffer is not preserved once the
    // browser has presented it. It also obeys the transform and blending currently set on the
    // target.
    target.drawImage(this.canvas as CanvasImageSource, 0, 0);
    return true;
  }
}
