/**
 * werift answers a section that the offer made inactive (a sender the client took off) with port 0, which rejects
 * it. When that section is the first of the BUNDLE group, Chromium refuses the whole answer ("The m= section with
 * mid='1' should be rejected"), its publisher stays with an unanswered offer and no later sender is ever negotiated.
 * A media server keeps such a section in the bundle, inactive: this gives the answer's sections that the offer did
 * not reject, and that the answer still bundles, the discard port again.
 */
export function keepInactiveBundled(answer: string, offer: string): string {
  const offered = new Map<string, boolean>();
  for (const section of sectionsOf(offer)) if (section.mid !== null) offered.set(section.mid, section.port !== '0');
  const bundle = /^a=group:BUNDLE (.*)$/m.exec(answer)?.[1].trim().split(/\s+/) ?? [];
  const eol = answer.includes('\r\n') ? '\r\n' : '\n';
  const parts = answer.split(/\r?\nm=/);
  for (let i = 1; i < parts.length; i++) {
    const section = parseSection(parts[i]);
    if (section.port !== '0' || section.mid === null) continue;
    if (offered.get(section.mid) !== true || !bundle.includes(section.mid)) continue;
    parts[i] = parts[i].replace(/^(\S+) 0 /, '$1 9 ');
  }
  return parts.join(`${eol}m=`);
}

interface Section {
  readonly port: string;
  readonly mid: string | null;
}

/** The text of one section after its "m=": the port of its first line and its mid. */
function parseSection(text: string): Section {
  const port = /^\S+ (\S+)/.exec(text)?.[1] ?? '';
  const mid = /\r?\na=mid:([^\r\n]+)/.exec(text)?.[1] ?? null;
  return { port, mid };
}

function sectionsOf(sdp: string): Section[] {
  return sdp
    .split(/\r?\nm=/)
    .slice(1)
    .map(parseSection);
}
