/// <reference lib="webworker" />
// The "corvane-region-sampler" worker: samples the regions of one run and reports each step as a message.
import { BrowserSignalNet } from '../signal/browser-net';
import { runSamplerWorker, type SamplerStart } from './sampler';

const scope = self as unknown as DedicatedWorkerGlobalScope;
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
      new BrowserSignalNet(),
    );
  },
  { once: true },
);
