/** Registers the proprietary data indicators with the indicator registry; none exist yet. */
export function registerDataIndicators(): void {}
