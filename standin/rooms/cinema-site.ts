import { encodePng } from '../seed/art/png';
import { cinemaSitePrefix } from '../base/site-paths';
import type { RegisterRoutes } from '../base/types';
import { toneWav } from '../seed/art/wav';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** The id in a link the app sends: a bare id, "v=", a short link or a shorts path. */
export function videoIdOf(text: string): string | null {
  const t = text.trim();
  if (VIDEO_ID.test(t)) return t;
  const m = /(?:[?&]v=|youtu\.be\/|\/shorts\/)([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/.exec(t.slice(0, 2048));
  return m?.[1] ?? null;
}

export interface StandinVideo {
  id: string;
  title: string;
  channel: string;
  thumb: string;
  duration_s: number;
  embeddable: boolean;
}

/** The catalogue: three playable videos and one that may not be embedded (filtered out of the lists). */
export const videos: readonly StandinVideo[] = [
  { id: 'vlmCinema01', title: 'Velmora Night Drive', channel: 'Velmora', thumb: '', duration_s: 215, embeddable: true },
  { id: 'vlmCinema02', title: 'Ocean Tones', channel: 'Velmora', thumb: '', duration_s: 95, embeddable: true },
  { id: 'vlmCinema03', title: 'City Lights Live', channel: 'Stage', thumb: '', duration_s: 3729, embeddable: true },
  { id: 'vlmNoEmbed1', title: 'Private Cut', channel: 'Stage', thumb: '', duration_s: 60, embeddable: false },
];

/**
 * What the site's pages and files go out with: never read as another type, framed only by the stand-in's own pages
 * (the app), scripts and media only from the stand-in.
 */
const siteHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; media-src 'self'; img-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
} as const;

/** The embed page: a muted clip that the player script drives by the site's message protocol. */
function playerPage(videoId: string): string {
  const error = videoId === 'vlmNoEmbed1' ? 150 : videoId.startsWith('vlmGone') ? 100 : 0;
  return `<!doctype html><html><head><meta charset="utf-8"><title>player</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font:12px sans-serif}
video{width:100%;height:100%;object-fit:cover;background:linear-gradient(135deg,#203060,#601040)}
#t{position:absolute;left:6px;bottom:4px}</style></head><body>
<video id="v" muted playsinline preload="auto" data-error="${error}" src="${cinemaSitePrefix}/clip/${videoId}.wav"></video><div id="t"></div>
<script src="${cinemaSitePrefix}/player.js"></script></body></html>`;
}

const playerScript = `(function(){
  var v=document.getElementById('v'), t=document.getElementById('t'), parentOrigin=null, state=-1, timer=null;
  var error=Number(v.getAttribute('data-error'))||0;
  function send(m){ if(parentOrigin) parent.postMessage(JSON.stringify(m), parentOrigin); }
  function setState(s){ if(s===state) return; state=s; send({event:'onStateChange',info:s}); deliver(); }
  function deliver(){ send({event:'infoDelivery',info:{playerState:state,currentTime:v.currentTime}}); t.textContent=v.currentTime.toFixed(2); }
  v.addEventListener('playing',function(){setState(1);});
  v.addEventListener('pause',function(){setState(v.ended?0:2);});
  v.addEventListener('waiting',function(){setState(3);});
  window.addEventListener('message',function(e){
    var m; try{ m=JSON.parse(e.data); }catch(_){ return; }
    if(!m||typeof m!=='object') return;
    if(m.event==='listening'){
      var first=parentOrigin===null; parentOrigin=e.origin;
      if(first){
        send({event:'onReady',info:{}});
        if(error){ send({event:'onError',info:error}); return; }
        timer=setInterval(deliver,250);
        v.play().catch(function(){});
      }
      return;
    }
    if(m.event!=='command') return;
    var a=m.args||[];
    if(m.func==='playVideo') v.play().catch(function(){});
    if(m.func==='pauseVideo') v.pause();
    if(m.func==='stopVideo'){ v.pause(); v.currentTime=0; setState(5); }
    if(m.func==='seekTo' && typeof a[0]==='number'){ v.currentTime=a[0]; deliver(); }
  });
  window.__playerTime=function(){ return v.currentTime; };
})();
`;

type Rgba = [number, number, number, number];

/** A video's still: a dark gradient tinted by the video id, with a light play mark in the middle. */
function thumbnail(id: string, w: number, h: number): Buffer {
  let hash = 0;
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const tint: Rgba = [60 + (hash % 140), 40 + ((hash >>> 8) % 120), 80 + ((hash >>> 16) % 140), 255];
  const png = encodePng(w, h, (x, y): Rgba => {
    const dx = (x - w / 2) / h;
    const dy = (y - h / 2) / h;
    if (dx > -0.08 && dx < 0.12 && Math.abs(dy) < 0.12 - (dx + 0.08) * 0.6) return [240, 240, 245, 255];
    const shade = 0.45 + 0.55 * (1 - y / h);
    return [Math.round(tint[0] * shade), Math.round(tint[1] * shade), Math.round(tint[2] * shade), 255];
  });
  return Buffer.from(png);
}

const thumbnailSizes = new Map<string, readonly [number, number]>([
  ['hqdefault.jpg', [480, 360]],
  ['mqdefault.jpg', [320, 180]],
]);

/**
 * The video site as the stand-in builds point the cinema at it: the embed page of a video and its clip, the page's
 * script, the embed information (oEmbed) and the thumbnails, under paths of the same shapes as the real site's.
 */
export const registerCinemaSite: RegisterRoutes = (app) => {
  app.get<{ Params: { vid: string } }>(`${cinemaSitePrefix}/embed/:vid`, async (req, reply) => {
    const id = VIDEO_ID.test(req.params.vid) ? req.params.vid : 'vlmUnknown0';
    return reply.headers(siteHeaders).type('text/html; charset=utf-8').send(playerPage(id));
  });
  app.get(`${cinemaSitePrefix}/player.js`, async (_req, reply) =>
    reply.headers(siteHeaders).type('text/javascript; charset=utf-8').send(playerScript),
  );
  const clips = new Map<string, Buffer>();
  app.get<{ Params: { vid: string } }>(`${cinemaSitePrefix}/clip/:vid`, async (req, reply) => {
    const v = videos.find((x) => `${x.id}.wav` === req.params.vid);
    const key = v?.id ?? 'other';
    // A quiet tone as long as the video, at most ten minutes; served in ranges so that the player can seek.
    let body = clips.get(key);
    if (!body) {
      body = toneWav(220, Math.min(600, v?.duration_s ?? 120));
      clips.set(key, body);
    }
    reply.headers(siteHeaders).header('Accept-Ranges', 'bytes').type('audio/wav');
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!m) return reply.send(body);
    const start = Number(m[1]);
    const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
    if (start > end) return reply.code(416).header('Content-Range', `bytes */${body.length}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${body.length}`)
      .send(body.subarray(start, end + 1));
  });
  // The video site's public embed information: 200 with a title, 404 unknown, 403 not embeddable, "slow" waits 8 s.
  app.get(`${cinemaSitePrefix}/oembed`, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    const id = videoIdOf(q.url ?? '') ?? '';
    if (id.startsWith('vlmSlow')) await new Promise((r) => setTimeout(r, 8_000));
    const v = videos.find((x) => x.id === id);
    reply.headers(siteHeaders);
    if (!v && !id.startsWith('vlmSlow')) return reply.code(404).send('Not Found');
    if (v && !v.embeddable) return reply.code(403).send('Forbidden');
    return { title: v?.title ?? 'Slow video', author_name: v?.channel ?? '' };
  });
  // Kept per known video and size; any other id shares one still.
  const stills = new Map<string, Buffer>();
  app.get<{ Params: { vid: string; size: string } }>(`${cinemaSitePrefix}/vi/:vid/:size`, async (req, reply) => {
    const size = thumbnailSizes.get(req.params.size);
    if (!size) return reply.headers(siteHeaders).code(404).send();
    const id = videos.some((v) => v.id === req.params.vid) ? req.params.vid : 'other';
    const key = `${id} ${req.params.size}`;
    let body = stills.get(key);
    if (!body) {
      body = thumbnail(id, size[0], size[1]);
      stills.set(key, body);
    }
    return reply.headers(siteHeaders).header('cache-control', 'public, max-age=3600').type('image/png').send(body);
  });
};
