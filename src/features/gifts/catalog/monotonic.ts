/** A process-wide monotonic clock in microseconds. */
export const monotonicMicros = () => Math.floor(performance.now() * 1000);
