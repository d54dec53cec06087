/** The device clock, in whole milliseconds since 1970-01-01 00:00 UTC. Tests may replace `now`. */
export const clock = {
  now: (): number => Date.now(),
};
