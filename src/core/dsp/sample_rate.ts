/** Samples per second everywhere: microphone input, analysis and synthesised sound. */
export const SAMPLE_RATE = 44100;
