// The machine's monotonic clock, the same in every process, so that a frame's arrival in one
// process can be timed against a write begun in another.
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;
