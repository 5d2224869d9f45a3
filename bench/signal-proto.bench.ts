import { pathToFileURL } from 'node:url';
import { codecComparison, measureCodecs } from './lib/signal-sample';
import { type Benchmark, formatComparisons } from './lib/report';

// The signalling codec in Node: the protobuf wire format beside JSON text of the same content.
const benchmark: Benchmark = {
  name: 'signal-proto',
  async run() {
    return codecComparison('Node', measureCodecs());
  },
};
export default benchmark;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatComparisons(await benchmark.run()));
}
