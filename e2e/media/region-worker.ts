// The sampler worker as one classic script for the journey's page.
import '../../src/rtc/region-audio/sampler-worker';
