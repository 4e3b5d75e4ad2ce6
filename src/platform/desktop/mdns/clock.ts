// The querier's one clock: monotonic milliseconds. The wall clock can step (a board's first
// time sync, a user's change), which would expire every record at once or hold every ask back;
// this one only ever moves forward with the time that passed.
export const monotonicMs = (): number => performance.now();
