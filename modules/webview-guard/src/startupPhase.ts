/** No phone log to write to off Android: the phases of a start are measured on a phone. */
export function markStartupPhase(_phase: string): void {}
