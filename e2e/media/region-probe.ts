// The region selection a journey drives in the page: the directory, the sampler worker and the verdicts.
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { RegionDirectoryTables, RegionMeasurement } from '../../src/rtc/region-audio/directory';
import { measureRegions, regionConsole } from '../../src/rtc/region-audio/measurement';
import { MemoryRegionStore } from '../../src/rtc/region-audio/region-store';
import { setSamplerSpawner, setSamplerWorkerUrl } from '../../src/rtc/region-audio/sampler';
import { setLogSink } from '../../src/base/log';
import { browserRtcPlatform } from '../../src/rtc/signal/browser-net';
import { configureRtcPlatform } from '../../src/rtc/signal/platform';

configureRtcPlatform(browserRtcPlatform(new ManualConnectivity(true)));

export const regionLines: string[] = [];
setLogSink((line) => {
  if (line.startsWith('[RTC] region ')) regionLines.push(line);
});

const store = new MemoryRegionStore();

export function useRegions(directoryUrl: string, workerScript: string | null): void {
  regionConsole.directoryUrl = directoryUrl;
  if (workerScript) setSamplerWorkerUrl(URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' })));
  else setSamplerSpawner(null);
}

/** One selection run; what the journey checks of it. */
export async function selectOnce() {
  const m = await measureRegions(store);
  return {
    best: m.best?.entry.region ?? null,
    reason: m.selectReason?.name ?? null,
    source: m.bestSource?.name ?? null,
    fresh: RegionMeasurement.freshOrNull() === m,
    regions: RegionDirectoryTables.regions.map((r) => r.region),
  };
}
