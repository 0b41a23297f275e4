/** The ready marker's pulse: its halo grows to `scale` and back, `pulses` times, `legMs` each way. */
export const READY_PULSE = { legMs: 900, pulses: 3, scale: 1.35 } as const;

/** The whole pulse, plus a little slack before the view freezes again. */
export const READY_PULSE_MS = READY_PULSE.legMs * 2 * READY_PULSE.pulses + 120;
