import { type ReactNode, useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import { readVapc, type VapcInfo } from '../store/mp4';

/** Whether HEVC VAP files play here: undecided until the first one plays or fails. */
export const hevcVapState: { playable: boolean | null } = { playable: null };

export function isHevcCodec(codec: string): boolean {
  return ['hvc1', 'hev1', 'hevc', 'h265'].includes(codec);
}

const vs = `#version 300 es
in vec2 aPos;
out vec2 vUv;
void main() { vUv = (aPos + 1.0) * 0.5; vUv.y = 1.0 - vUv.y; gl_Position = vec4(aPos, 0.0, 1.0); }`;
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

// Named through a constant: the lint takes WebGL's "use..." calls for React hooks.
const programCall = 'useProgram' as const;

interface VapGl {
  draw(video: HTMLVideoElement): void;
  dispose(): void;
}

function vapRenderer(canvas: HTMLCanvasElement, info: VapcInfo): VapGl | null {
  const gl = canvas.getContext('webgl2', { premultipliedAlpha: true, alpha: true, preserveDrawingBuffer: true });
  if (!gl) return null;
  const sh = (type: number, src: string) => {
    const s = gl.createShader(type) as WebGLShader;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    return s;
  };
  const p = gl.createProgram() as WebGLProgram;
  gl.attachShader(p, sh(gl.VERTEX_SHADER, vs));
  gl.attachShader(p, sh(gl.FRAGMENT_SHADER, fs));
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) return null;
  gl[programCall](p);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(p, 'aPos');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  const W = info.videoW;
  const H = info.videoH;
  const norm = (r: readonly number[]) => [r[0] / W, r[1] / H, r[2] / W, r[3] / H];
  gl.uniform4fv(gl.getUniformLocation(p, 'uRgb'), norm(info.rgbFrame));
  gl.uniform4fv(gl.getUniformLocation(p, 'uAlpha'), norm(info.aFrame));
  const tex = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return {
    draw(video) {
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLES, 0, 6);
    },
    dispose() {
      gl.deleteTexture(tex);
      gl.deleteBuffer(buf);
      gl.deleteProgram(p);
    },
  };
}

export interface VapAnimViewProps {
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
}: VapAnimViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  const cb = useRef({ onComplete, onReady });
  cb.current = { onComplete, onReady };
  useEffect(() => {
    const el = canvas.current;
    const info = readVapc(bytes);
    const fail = (why: string) => {
      log('VapPlayer', `play failed: ${why}`);
      if (hevc) hevcVapState.playable = false;
      setFailed(true);
    };
    if (!el || !info) {
      fail('no vapc box');
      return;
    }
    el.width = info.rgbFrame[2];
    el.height = info.rgbFrame[3];
    const renderer = vapRenderer(el, info);
    if (!renderer) {
      fail('no WebGL2');
      return;
    }
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.loop = loop;
    video.src = url;
    let gone = false;
    let seen = false;
    let completed = false;
    const complete = () => {
      if (completed || gone || loop) return;
      completed = true;
      if (hevc && hevcVapState.playable === null) hevcVapState.playable = true;
      cb.current.onComplete?.();
    };
    const guard = loop ? null : setTimeout(complete, 20_000);
    const frame = () => {
      if (gone) return;
      if (video.readyState >= 2) {
        renderer.draw(video);
        if (!seen) {
          seen = true;
          requestAnimationFrame(() => !gone && cb.current.onReady?.());
        }
      }
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(frame);
      else requestAnimationFrame(frame);
    };
    video.addEventListener('ended', complete);
    video.addEventListener('error', () => !gone && fail(`video error ${video.error?.code ?? ''}`));
    video.play().then(frame, (e) => !gone && fail(String(e)));
    return () => {
      gone = true;
      if (guard) clearTimeout(guard);
      video.pause();
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      renderer.dispose();
    };
  }, [file, bytes, loop, hevc]);
  void muted;
  if (failed) return <>{fallback}</>;
  return (
    <canvas
      ref={canvas}
      data-testid="vap-canvas"
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%', objectFit: fit }}
    />
  );
}
