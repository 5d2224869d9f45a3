// The base's tests may not import the platform floor; they take the fake clock through the rigs.
export { FakeClock } from '../platform/clock/fake-clock';
