// Text forms of the library's report and option values, as logs and diagnostics uploads print them; the types
// themselves belong to the layers that make them.

const opt = (value: unknown, text: (v: never) => string) =>
  value === undefined || value === null ? '' : text(value as never);

interface RegionProbeResultFields {
  readonly region: string;
  readonly ok: boolean;
  readonly rttMs?: number | null;
}

function regionProbeResultText(p: RegionProbeResultFields): string {
  return `${p.region} ${p.ok ? 'ok' : 'fail'}${opt(p.rttMs, (ms: number) => ` ${Math.round(ms)}ms`)}`;
}

interface ConnectionReportFields {
  readonly connected: boolean;
  readonly url: string;
  /** The region chosen by measurement; without one the report names the pinned region. */
  readonly region?: string | null;
  readonly pinnedRegion?: string | null;
  readonly wonInMs?: number | null;
  readonly joinToConnectedMs?: number | null;
  readonly joinToFirstAudioMs?: number | null;
  readonly probes?: readonly RegionProbeResultFields[];
}

export function connectionReportText(r: ConnectionReportFields): string {
  const choice =
    r.region === undefined || r.region === null
      ? `, pinned (${r.pinnedRegion ?? ''})`
      : `, region=${r.region} won in ${Math.round(r.wonInMs ?? 0)}ms`;
  const probes = r.probes && r.probes.length > 0 ? `, probes=[${r.probes.map(regionProbeResultText).join(', ')}]` : '';
  return (
    `CorvaneConnectionReport(connected=${r.connected}, url=${r.url}${choice}` +
    opt(r.joinToConnectedMs, (ms: number) => `, joinToConnected=${Math.round(ms)}ms`) +
    opt(r.joinToFirstAudioMs, (ms: number) => `, joinToFirstAudio=${Math.round(ms)}ms`) +
    `${probes})`
  );
}

export function firstAudioReportText(r: { id: string | number; firstAudioMs?: number | null }): string {
  const audio =
    r.firstAudioMs === undefined || r.firstAudioMs === null ? 'no audio' : `${Math.round(r.firstAudioMs)}ms`;
  return `CorvaneFirstAudioReport(id=${r.id}, ${audio})`;
}

export function packAvailabilityText(p: {
  /** A library enumeration member: its text form is "Type.name". */
  state: { readonly name: string };
  progress?: number | null;
  detail?: string | null;
}): string {
  const progress =
    p.state.name === 'downloading' && p.progress !== undefined && p.progress !== null
      ? ` ${Math.round(p.progress * 100)}%`
      : '';
  return `CorvanePackAvailability(${String(p.state)}${progress}${opt(p.detail, (d: string) => ` ${d}`)})`;
}

/**
 * "L" spatial "T" temporal and a suffix such as "_KEY": "L3T3_KEY", "L1T3".
 */
export function scalabilityModeText(spatial: number, temporal: number, suffix = ''): string {
  return `L${spatial}T${temporal}${suffix}`;
}
