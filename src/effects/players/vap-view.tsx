/*
 * Plays a video whose picture holds colour and alpha in separate rectangles, and composes the two
 * on a transparent WebGL2 canvas. The view reads the layout from the file's bytes, builds a
 * renderer for it, then starts a hidden video element whose current picture is uploaded and drawn
 * for each frame. Replacement pictures load alongside and join the drawing when they arrive. One
 * effect owns the video, its object URL and the renderer, and its cleanup releases them together.
 * On failure the view shows the caller's fallback, and for an HEVC file it also records the result
 * in the shared support object.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import { useService } from '../../base/services';
import { useClock } from '../../ui/common/clock';
import { fetchLimits } from '../../core/network/fetch-limits';
import { type Clock, type FileStore, FileStoreToken } from '../../platform';
import { boundedFetch } from '../../platform/fetch/bounded-fetch';
import { readVapc, type VapcInfo, type VapSource } from '../store/mp4';

/** Whether HEVC VAP files play here: undecided until the first one plays or fails. One per app. */
export class HevcVapSupport {
  playable: boolean | null = null;
}

/**
 * The match is exact and in lower case: "hvc1" passes, while a longer string such as "hvc1.1.6"
 * does not.
 */
export function isHevcCodec(codec: string): boolean {
  return ['hvc1', 'hev1', 'hevc', 'h265'].includes(codec);
}

/**
 * Clip space has y up while the uploaded picture has its first row at v = 0, so y is flipped: the
 * top edge, aPos.y = 1, gives vUv.y = 0.
 */
const vs = `#version 300 es
in vec2 aPos;
out vec2 vUv;
void main() { vUv = (aPos + 1.0) * 0.5; vUv.y = 1.0 - vUv.y; gl_Position = vec4(aPos, 0.0, 1.0); }`;
/**
 * Alpha is the red channel of the second rectangle. Colour is multiplied by it because the canvas
 * is created with premultipliedAlpha; straight colour would leave bright edges.
 */
const fs = `#version 300 es
precision mediump float;
in vec2 vUv;
uniform sampler2D uVideo;
uniform vec4 uRgb;
uniform vec4 uAlpha;
out vec4 outColor;
void main() {
  vec3 rgb = texture(uVideo, uRgb.xy + vUv * uRgb.zw).rgb;
  float a = texture(uVideo, uAlpha.xy + vUv * uAlpha.zw).r;
  outColor = vec4(rgb * a, a);
}`;

// A replaced layer: its picture in the frame's box, cut by its mask in the video.
const layerVs = `#version 300 es
in vec2 aPos;
uniform vec4 uDst;
out vec2 vUv;
void main() {
  vUv = (aPos + 1.0) * 0.5;
  vec2 p = uDst.xy + vec2(vUv.x, 1.0 - vUv.y) * uDst.zw;
  gl_Position = vec4(p.x * 2.0 - 1.0, 1.0 - p.y * 2.0, 0.0, 1.0);
  vUv.y = 1.0 - vUv.y;
}`;
/**
 * The mask scales all four channels together, so a premultiplied layer stays premultiplied for the
 * ONE, ONE_MINUS_SRC_ALPHA blend.
 */
const layerFs = `#version 300 es
precision mediump float;
in vec2 vUv;
uniform sampler2D uVideo;
uniform sampler2D uLayer;
uniform vec4 uMask;
out vec4 outColor;
void main() {
  float m = texture(uVideo, uMask.xy + vUv * uMask.zw).r;
  outColor = texture(uLayer, vUv) * m;
}`;

// Named through a constant: the lint takes WebGL's "use..." calls for React hooks.
const programCall = 'useProgram' as const;

interface VapGl {
  /** Draws the video's current picture and, over it, the replaced layers that frame places. */
  draw(video: HTMLVideoElement, frame: number): void;
  /** A replacement picture for a source id. */
  setLayer(srcId: string, picture: TexImageSource): void;
  dispose(): void;
}

/**
 * Compile errors are not checked one by one: a shader that did not compile makes the link fail,
 * and the caller then gets null.
 */
function program(gl: WebGL2RenderingContext, vsText: string, fsText: string): WebGLProgram | null {
  const sh = (type: number, src: string) => {
    const s = gl.createShader(type) as WebGLShader;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    return s;
  };
  const p = gl.createProgram() as WebGLProgram;
  gl.attachShader(p, sh(gl.VERTEX_SHADER, vsText));
  gl.attachShader(p, sh(gl.FRAGMENT_SHADER, fsText));
  gl.linkProgram(p);
  return gl.getProgramParameter(p, gl.LINK_STATUS) ? p : null;
}

function vapRenderer(canvas: HTMLCanvasElement, info: VapcInfo): VapGl | null {
  // The drawing buffer is preserved, so the last picture stays on the canvas when no new one is
  // drawn.
  const gl = canvas.getContext('webgl2', { premultipliedAlpha: true, alpha: true, preserveDrawingBuffer: true });
  if (!gl) return null;
  const p = program(gl, vs, fs);
  const lp = program(gl, layerVs, layerFs);
  if (!p || !lp) return null;
  gl[programCall](p);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  // The two programs may give aPos different locations, so each location is pointed at the same
  // six-vertex buffer that covers the whole canvas.
  for (const prog of [p, lp]) {
    const loc = gl.getAttribLocation(prog, 'aPos');
    gl.enableVertexAttribArray(loc);
    gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  }
  const W = info.videoW;
  const H = info.videoH;
  // Turns a pixel rectangle [x, y, w, h] of the video into texture coordinates: in a 1000 x 800
  // video, [500, 0, 500, 800] becomes [0.5, 0, 0.5, 1].
  const norm = (r: readonly number[]) => [
    (r[0] as number) / W,
    (r[1] as number) / H,
    (r[2] as number) / W,
    (r[3] as number) / H,
  ];
  // Uniforms go to the program in use, so these must be set before the switch to the layer
  // program. This program's uVideo is left at its default, unit 0.
  gl.uniform4fv(gl.getUniformLocation(p, 'uRgb'), norm(info.rgbFrame));
  gl.uniform4fv(gl.getUniformLocation(p, 'uAlpha'), norm(info.aFrame));
  gl[programCall](lp);
  gl.uniform1i(gl.getUniformLocation(lp, 'uVideo'), 0);
  gl.uniform1i(gl.getUniformLocation(lp, 'uLayer'), 1);
  const uDst = gl.getUniformLocation(lp, 'uDst');
  const uMask = gl.getUniformLocation(lp, 'uMask');
  const texture = () => {
    const t = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return t;
  };
  // The texture helper binds to whichever unit is active, so unit 0 is chosen before the video's
  // texture is made.
  gl.activeTexture(gl.TEXTURE0);
  const tex = texture();
  const layers = new Map<string, WebGLTexture | null>();
  // Layer boxes are measured against the colour rectangle, not the whole video. A zero size counts
  // as 1 to keep the division finite.
  const [ow, oh] = [info.rgbFrame[2] || 1, info.rgbFrame[3] || 1];
  return {
    draw(video, frame) {
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl[programCall](p);
      // An earlier draw with layers leaves blending on; the base picture must replace what is
      // there, not mix with it.
      gl.disable(gl.BLEND);
      gl.drawArrays(gl.TRIANGLES, 0, 6);
      const placed = layers.size > 0 ? info.layers.frames.get(frame) : undefined;
      if (!placed?.length) return;
      gl[programCall](lp);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      for (const o of placed) {
        const t = layers.get(o.srcId);
        if (!t) continue;
        gl.activeTexture(gl.TEXTURE1);
        gl.bindTexture(gl.TEXTURE_2D, t);
        // With an output 750 wide, a box at x = 75 and 150 wide becomes 0.1 and 0.2 of the canvas.
        // The mask is scaled by the video's size instead, since it is sampled from the video.
        gl.uniform4fv(uDst, [o.frame[0] / ow, o.frame[1] / oh, o.frame[2] / ow, o.frame[3] / oh]);
        gl.uniform4fv(uMask, norm(o.mFrame));
        gl.drawArrays(gl.TRIANGLES, 0, 6);
      }
      gl.activeTexture(gl.TEXTURE0);
    },
    setLayer(srcId, picture) {
      gl.activeTexture(gl.TEXTURE1);
      // A second picture for the same source reuses its texture, so nothing is left behind
      // undeleted.
      const t = layers.get(srcId) ?? texture();
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
      // Pixel-store settings belong to the whole context, so this one is put back before the next
      // video upload.
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.activeTexture(gl.TEXTURE0);
      layers.set(srcId, t);
    },
    // Frees the renderer's own objects but not the context, which stays with the canvas and is
    // handed out again when the effect reruns.
    dispose() {
      gl.deleteTexture(tex);
      for (const t of layers.values()) gl.deleteTexture(t);
      gl.deleteBuffer(buf);
      gl.deleteProgram(p);
      gl.deleteProgram(lp);
    },
  };
}

/**
 * The picture of a replaced source: a text drawn at the source's size, or the picture a resource names (a file of
 * the app's store, or a web URL); none when it cannot be had.
 */
async function vapLayerPicture(
  source: VapSource,
  resource: string,
  files: FileStore | null,
  clock: Clock,
): Promise<ImageBitmap | null> {
  try {
    if (source.srcType === 'txt') {
      // A missing or zero size falls back to 200 x 40, which gives a 28px font (40 * 0.7). The
      // last argument of fillText squeezes longer text into the width.
      const w = Math.max(1, Math.round(source.w || 200));
      const h = Math.max(1, Math.round(source.h || 40));
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      if (!ctx) return null;
      ctx.fillStyle = source.color ?? '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = `700 ${Math.round(h * 0.7)}px sans-serif`;
      ctx.fillText(resource, w / 2, h / 2, w);
      return c.transferToImageBitmap();
    }
    let blob: Blob | null = null;
    if (resource.startsWith('http://') || resource.startsWith('https://')) {
      const res = await boundedFetch(clock, fetchLimits.picture, resource);
      if (res.ok) blob = await res.blob();
    } else {
      const bytes = await files?.readBytes(resource);
      if (bytes) blob = new Blob([bytes.slice().buffer]);
    }
    // The await keeps a decoding failure inside this try, so it is logged and becomes null rather
    // than a rejection the caller does not handle.
    return blob ? await createImageBitmap(blob) : null;
  } catch (e) {
    log('Effects', `VapPlayer: resource ${source.srcTag}: ${String(e)}`);
    return null;
  }
}

interface VapAnimViewProps {
  file: Blob;
  bytes: Uint8Array;
  muted: boolean;
  fit: ArtFit;
  loop: boolean;
  hevc: boolean;
  fallback: ReactNode;
  width?: number;
  height?: number;
  onComplete?: () => void;
  onReady?: () => void;
  /** Replacements of the file's layers by tag: a picture's file or URL, or a text. */
  resources?: ReadonlyMap<string, string>;
}

/** A VAP file: a muted video cut by its "vapc" rectangles into colour and alpha, drawn by WebGL2. */
export function VapAnimView({
  file,
  bytes,
  muted,
  fit,
  loop,
  hevc,
  fallback,
  width,
  height,
  onComplete,
  onReady,
  resources,
}: VapAnimViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const files = useService(FileStoreToken);
  const clock = useClock();
  // Read when a file plays or fails, so a late registration does not restart the player.
  const hevcSupport = useRef<HevcVapSupport | null>(null);
  hevcSupport.current = useService(HevcVapSupport);
  const mute = useRef(muted);
  mute.current = muted;
  const playing = useRef<HTMLVideoElement | null>(null);
  // Flattened to a string so that a new map with equal entries does not restart the video. Entries
  // are split again in the effect, so tags and values must not contain the two separator
  // characters.
  const resourceKey = resources ? [...resources].map(([k, v]) => `${k}\u0000${v}`).join('\u0001') : '';
  const [failed, setFailed] = useState(false);
  const cb = useRef({ onComplete, onReady });
  cb.current = { onComplete, onReady };
  useEffect(() => {
    const el = canvas.current;
    const info = readVapc(bytes);
    const fail = (why: string) => {
      log('Effects', `VapPlayer: play failed: ${why}`);
      if (hevc && hevcSupport.current) hevcSupport.current.playable = false;
      setFailed(true);
    };
    if (!el || !info) {
      fail('no vapc box');
      return;
    }
    // The canvas has one pixel per pixel of the colour rectangle; scaling to the view is left to
    // CSS object-fit.
    el.width = info.rgbFrame[2];
    el.height = info.rgbFrame[3];
    const renderer = vapRenderer(el, info);
    if (!renderer) {
      fail('no WebGL2');
      return;
    }
    // The replaced layers come in as their pictures arrive; a layer without one is left out.
    const wanted = new Map(
      resourceKey ? resourceKey.split('\u0001').map((e) => e.split('\u0000') as [string, string]) : [],
    );
    for (const source of info.layers.sources) {
      const resource = wanted.get(source.srcTag);
      if (resource === undefined) continue;
      // The renderer may be disposed by the time a picture arrives, hence the check. The bitmap is
      // closed either way, as setLayer has already uploaded it.
      void vapLayerPicture(source, resource, files, clock).then((picture) => {
        if (picture && !gone) renderer.setLayer(source.srcId, picture);
        picture?.close();
      });
    }
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = mute.current;
    playing.current = video;
    video.playsInline = true;
    video.loop = loop;
    video.src = url;
    let gone = false;
    let seen = false;
    let completed = false;
    // Reached from the ended event or the guard timer, whichever comes first; the flag keeps the
    // second from reporting again.
    const complete = () => {
      if (completed || gone || loop) return;
      completed = true;
      if (hevc && hevcSupport.current?.playable === null) hevcSupport.current.playable = true;
      cb.current.onComplete?.();
    };
    // A one-shot whose ended event has not come after 20 seconds is completed anyway, so a caller
    // waiting for the end is not held up by a stalled video.
    const guard = loop ? null : clock.setTimeout(complete, 20_000);
    const fps = info.fps > 0 ? info.fps : 25;
    const frame = (_now?: number, shown?: { mediaTime: number }) => {
      if (gone) return;
      if (video.readyState >= 2) {
        // The small addition absorbs rounded times: at 30 fps, 0.033333 * 30 is 0.99999, which
        // would floor to frame 0 instead of 1. The first call has no frame metadata and uses
        // currentTime.
        renderer.draw(video, Math.floor((shown?.mediaTime ?? video.currentTime) * fps + 0.01));
        if (!seen) {
          seen = true;
          // Readiness is reported once per run, an animation frame after the first draw.
          requestAnimationFrame(() => !gone && cb.current.onReady?.());
        }
      }
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(frame);
      else requestAnimationFrame(frame);
    };
    video.addEventListener('ended', complete);
    video.addEventListener('error', () => !gone && fail(`video error ${video.error?.code ?? ''}`));
    const start = (): Promise<void> =>
      video.play().then(
        () => frame(),
        (e) => {
          // Cleanup can itself make a pending play() reject; that is no playback failure.
          if (gone) return;
          // A page the user has not touched yet may not play sound: the picture then plays without it.
          if (!video.muted && e instanceof DOMException && e.name === 'NotAllowedError') {
            log('Effects', `VapPlayer: setMute failed: ${String(e)}`);
            // The retry runs muted, so a second refusal fails the condition above and ends in fail
            // instead of looping.
            video.muted = true;
            return start();
          }
          fail(String(e));
        },
      );
    void start();
    return () => {
      // Set first, because the steps below can still set off callbacks, and those check this flag
      // before touching the renderer or reporting.
      gone = true;
      playing.current = null;
      if (guard !== null) clock.clearTimeout(guard);
      video.pause();
      video.removeAttribute('src');
      // Loading with no source makes the element let go of its media before the URL is revoked.
      video.load();
      URL.revokeObjectURL(url);
      renderer.dispose();
    };
  }, [file, bytes, loop, hevc, resourceKey, files, clock]);
  // Applies a later mute change to the running video; muted is not a dependency of the main
  // effect, so playback goes on.
  useEffect(() => {
    if (playing.current) playing.current.muted = muted;
  }, [muted]);
  if (failed) return <>{fallback}</>;
  return (
    <canvas
      ref={canvas}
      data-testid="vap-canvas"
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%', objectFit: fit }}
    />
  );
}
