/// <reference lib="webworker" />
// The "corvane-region-sampler" worker: samples the regions of one run and reports each step as a message.
import { SystemClock } from '../../platform/clock/system-clock';
import { BrowserSignalNet } from '../signal/browser-net';
import { type ProbeContext, runSamplerWorker, type SamplerStart } from './sampler';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function workerContext(): ProbeContext {
  const clock = new SystemClock();
  return { clock, net: new BrowserSignalNet(clock) };
}
scope.addEventListener(
  'message',
  (e: MessageEvent) => {
    const start = e.data as SamplerStart;
    const events = e.ports[0];
    if (!events) return;
    const control = new MessageChannel();
    events.postMessage(null, [control.port2]);
    runSamplerWorker(
      start,
      (list) => events.postMessage(list),
      {
        onEnd: (handler) => {
          control.port1.onmessage = () => handler();
        },
      },
      () => {
        control.port1.close();
        scope.postMessage('exit');
      },
      // The worker is its own small app: its clock and network are its own.
      workerContext(),
    );
  },
  { once: true },
);
