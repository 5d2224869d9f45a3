// The region selection a journey drives in the page: the directory, the sampler worker and the verdicts.
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { measureRegions } from '../../src/rtc/region-audio/measurement';
import { MemoryRegionStore } from '../../src/rtc/region-audio/region-store';
import { onLogLine } from './probe-log';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RtcContext } from '../../src/rtc/context/rtc-context';

// The probe page's own RTC context: the real clock and the browser's network.
const clock = new SystemClock();
export const ctx = new RtcContext({ clock, platform: browserRtcPlatform(clock, new ManualConnectivity(true)) });

export const regionLines: string[] = [];
onLogLine((line) => {
  if (line.startsWith('[RTC] region ')) regionLines.push(line);
});

const store = new MemoryRegionStore();

export function useRegions(directoryUrl: string, workerScript: string | null): void {
  ctx.regionDirectoryUrl = directoryUrl;
  if (workerScript) ctx.samplerWorkerUrl = URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' }));
  else ctx.samplerSpawner = null;
}

/** One selection run; what the journey checks of it. */
export async function selectOnce() {
  const m = await measureRegions(ctx, store);
  return {
    best: m.best?.entry.region ?? null,
    reason: m.selectReason?.name ?? null,
    source: m.bestSource?.name ?? null,
    fresh: ctx.regionMeasurement.freshOrNull() === m,
    regions: ctx.regionDirectory.regions.map((r) => r.region),
  };
}
