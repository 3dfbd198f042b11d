// Every sound the app plays is computed here: a plucked string, metronome clicks, the success
// chime and the failure buzz, plus the WAV writer that turns samples into a playable image.
import { Biquad } from '../dsp/biquad';
import { SAMPLE_RATE } from '../dsp/sample_rate';

export { SAMPLE_RATE };

const TWO_PI = 2 * Math.PI;

/** Nearest integer, halves away from zero (Math.round sends −0.5 up to 0). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * Deterministic generator for a given integer seed (splitmix32 to spread the seed, then
 * xorshift128). `uniform` builds a 53-bit fraction from a 26-bit draw and a 27-bit draw.
 */
export class SeededRandom {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    let s = seed | 0;
    const mix = () => {
      s = (s + 0x9e3779b9) | 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) | 0;
    };
    this.a = mix();
    this.b = mix();
    this.c = mix();
    this.d = mix();
    if ((this.a | this.b | this.c | this.d) === 0) this.d = 1;
  }

  /** 32 random bits as an unsigned integer. */
  nextUint32(): number {
    const t = this.a ^ (this.a << 11);
    this.a = this.b;
    this.b = this.c;
    this.c = this.d;
    this.d = this.d ^ (this.d >>> 19) ^ t ^ (t >>> 8);
    return this.d >>> 0;
  }

  /** A double in [0, 1). */
  uniform(): number {
    const a = this.nextUint32() >>> 6; // below 2^26
    const b = this.nextUint32() >>> 5; // below 2^27
    return (a * 134217728 + b) / 9007199254740992;
  }
}

/** Filters `input` into `output` through a fresh filter, its coefficients held in locals. */
function filterInto(f: Biquad, input: Float64Array, output: Float64Array): void {
  const { b0, b1, b2, a1, a2 } = f;
  let z1 = 0;
  let z2 = 0;
  const n = input.length;
  for (let j = 0; j < n; j++) {
    const x = input[j]!;
    const y = b0 * x + z1;
    z1 = b1 * x - a1 * y + z2;
    z2 = b2 * x - a2 * y;
    output[j] = y;
  }
}

/** Scales in place so the largest magnitude is `target`; a silent buffer is left as it is. */
function normalise(buffer: Float64Array, target: number): Float64Array {
  let peak = 0;
  for (let j = 0; j < buffer.length; j++) {
    const a = Math.abs(buffer[j]!);
    if (a > peak) peak = a;
  }
  if (peak === 0) return buffer;
  const g = target / peak;
  for (let j = 0; j < buffer.length; j++) buffer[j]! *= g;
  return buffer;
}

/** Multiplies by `g` and fades the last `fade` samples linearly to silence. */
function scaleAndFade(buffer: Float64Array, g: number, fade: number): void {
  const n = buffer.length;
  for (let j = 0; j < n; j++) {
    let v = buffer[j]! * g;
    if (j > n - fade) v *= (n - j) / fade;
    buffer[j] = v;
  }
}

// Guitar body resonances: frequency (Hz), decay time constant (ms), initial amplitude.
const BODY_MODES: readonly (readonly [number, number, number])[] = [
  [100, 40, 0.35],
  [204, 48, 0.85],
  [262, 32, 0.3],
  [378, 28, 0.5],
  [455, 22, 0.32],
  [560, 18, 0.3],
  [650, 15, 0.24],
  [790, 12, 0.22],
  [930, 10, 0.18],
  [1090, 9, 0.16],
  [1300, 8, 0.13],
  [1580, 6, 0.1],
  [1900, 5, 0.08],
  [2350, 4, 0.06],
  [2900, 3.5, 0.05],
  [3600, 3, 0.04],
];

const BODY_LENGTH = 9702;
const GLIDE_SAMPLES = 11025;
const GLIDE_STEP = Math.exp(-1 / 1984.5);
const PLUCK_FADE = 5292;

// The body's ring is the same for every note (its phases come from a fixed seed), so it is
// computed once and copied.
let bodyRing: Float64Array | undefined;

function bodyResonances(): Float64Array {
  if (bodyRing) return bodyRing;
  const body = new Float64Array(BODY_LENGTH);
  const phases = new SeededRandom(7);
  for (const [hz, ms, amplitude] of BODY_MODES) {
    const phase = TWO_PI * phases.uniform();
    const decay = Math.exp(-1000 / (ms * SAMPLE_RATE));
    const w = (TWO_PI * hz) / SAMPLE_RATE;
    let amp = amplitude;
    for (let j = 0; j < BODY_LENGTH; j++) {
      body[j]! += amp * Math.sin(w * j + phase);
      amp *= decay;
    }
  }
  normalise(body, 0.55);
  bodyRing = body;
  return body;
}

function pickedBody(random: SeededRandom, freq: number): Float64Array {
  const body = bodyResonances().slice();
  body[0]! += 1;
  for (let i = 0; i < 176; i++)
    body[i]! += (2 * random.uniform() - 1) * 0.35 * 0.85 * (1 - i / 176);
  const k = Math.exp(-Math.PI / 3);
  let s = 0;
  for (let j = 0; j < BODY_LENGTH; j++) {
    s = (1 - k) * body[j]! + k * s;
    body[j] = s;
  }
  const d = Math.max(1, roundHalfAway(7056 / freq));
  const out = new Float64Array(BODY_LENGTH);
  for (let i = 0; i < BODY_LENGTH; i++) out[i] = body[i]! - (i >= d ? body[i - d]! : 0);
  return out;
}

function onePoleGain(w: number, p: number): number {
  return (1 - p) / Math.sqrt(1 - 2 * p * Math.cos(w) + p * p);
}

function allPassCoefficient(delay: number, w0: number): number {
  const t = Math.tan(((1 - delay) * w0) / 2);
  return t / (Math.sin(w0) - t * Math.cos(w0));
}

/** One tuned delay-line string, added into `out`. */
function stringLoop(
  out: Float64Array,
  excitation: Float64Array,
  freq: number,
  decaySeconds: number,
  gain: number,
  glideCents: number,
  lossFactor: number,
): void {
  const w0 = (TWO_PI * freq) / SAMPLE_RATE;
  const fr = Math.min(freq + 1500, 17640);
  const wr = (TWO_PI * fr) / SAMPLE_RATE;
  const ratio = Math.exp((-0.004 * lossFactor * (fr - freq)) / freq);

  let lo = 0;
  let hi = 0.95;
  for (let round = 0; round < 40; round++) {
    const m = (lo + hi) / 2;
    if (onePoleGain(wr, m) / onePoleGain(w0, m) > ratio) lo = m;
    else hi = m;
  }
  const p = (lo + hi) / 2;
  const loopGain = Math.exp(-6.91 / (decaySeconds * freq)) / onePoleGain(w0, p);

  const period = SAMPLE_RATE / freq;
  const phi = Math.atan2(p * Math.sin(w0), 1 - p * Math.cos(w0)) / w0;
  const length = Math.max(2, Math.floor(period - phi - 0.6));
  const frac = period - phi - length;

  const r = 2 ** (-glideCents / 1200);
  const shortening = Math.min(period * (1 - r), frac - 0.2);
  let v = 1;
  let c = allPassCoefficient(frac - shortening, w0);

  const line = new Float64Array(length);
  const q = 1 - p;
  const excLength = excitation.length;
  const n = out.length;
  let i = 0;
  let wPrev = 0;
  let aPrev = 0;
  for (let j = 0; j < n; j++) {
    if (j < GLIDE_SAMPLES) {
      v *= GLIDE_STEP;
      if ((j & 15) === 0) c = allPassCoefficient(frac - shortening * v, w0);
    }
    const x = line[i]!;
    const w = q * x + p * wPrev;
    const a = c * w + wPrev - c * aPrev;
    const e = j < excLength ? excitation[j]! : 0;
    const s = e + loopGain * a;
    line[i] = s;
    out[j]! += gain * s;
    if (++i === length) i = 0;
    wPrev = w;
    aPrev = a;
  }
}

const EARLY_REFLECTIONS: readonly (readonly [number, number])[] = [
  [11, 0.14],
  [17, 0.1],
  [23, 0.09],
  [31, 0.07],
  [41, 0.05],
  [53, 0.04],
];
const COMB_LENGTHS = [1116, 1188, 1277, 1356] as const;
const ALL_PASS_LENGTHS = [556, 441] as const;

/** A small room: early reflections plus a damped comb and all-pass reverberator. */
function room(input: Float64Array): Float64Array {
  const n = input.length;
  const filtered = new Float64Array(n);
  filterInto(Biquad.lowPass(4200), input, filtered);

  // One pass over the samples with every stage in locals: the same sums in the same order as
  // running each stage over the whole buffer in turn, at a fraction of the cost.
  const [d1, d2, d3, d4, d5, d6] = EARLY_REFLECTIONS.map(([ms]) =>
    Math.floor((ms * SAMPLE_RATE) / 1000),
  ) as [number, number, number, number, number, number];
  const [g1, g2, g3, g4, g5, g6] = EARLY_REFLECTIONS.map(([, gain]) => gain) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [l1, l2, l3, l4] = COMB_LENGTHS;
  const c1 = new Float64Array(l1);
  const c2 = new Float64Array(l2);
  const c3 = new Float64Array(l3);
  const c4 = new Float64Array(l4);
  let i1 = 0;
  let i2 = 0;
  let i3 = 0;
  let i4 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  const [la, lb] = ALL_PASS_LENGTHS;
  const pa = new Float64Array(la);
  const pb = new Float64Array(lb);
  let ia = 0;
  let ib = 0;

  const out = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    let dry = input[j]!;
    if (j >= d1) dry += filtered[j - d1]! * g1;
    if (j >= d2) dry += filtered[j - d2]! * g2;
    if (j >= d3) dry += filtered[j - d3]! * g3;
    if (j >= d4) dry += filtered[j - d4]! * g4;
    if (j >= d5) dry += filtered[j - d5]! * g5;
    if (j >= d6) dry += filtered[j - d6]! * g6;

    const x = filtered[j]!;
    let wet = 0;
    let g = c1[i1]!;
    s1 = 0.6 * g + 0.4 * s1;
    c1[i1] = x + 0.72 * s1;
    wet += g;
    if (++i1 === l1) i1 = 0;
    g = c2[i2]!;
    s2 = 0.6 * g + 0.4 * s2;
    c2[i2] = x + 0.72 * s2;
    wet += g;
    if (++i2 === l2) i2 = 0;
    g = c3[i3]!;
    s3 = 0.6 * g + 0.4 * s3;
    c3[i3] = x + 0.72 * s3;
    wet += g;
    if (++i3 === l3) i3 = 0;
    g = c4[i4]!;
    s4 = 0.6 * g + 0.4 * s4;
    c4[i4] = x + 0.72 * s4;
    wet += g;
    if (++i4 === l4) i4 = 0;

    g = pa[ia]!;
    pa[ia] = wet + 0.5 * g;
    wet = g - 0.5 * wet;
    if (++ia === la) ia = 0;
    g = pb[ib]!;
    pb[ib] = wet + 0.5 * g;
    wet = g - 0.5 * wet;
    if (++ib === lb) ib = 0;

    out[j] = dry + 0.045 * wet;
  }
  return out;
}

export interface ClickOptions {
  attackMs?: number;
  /** Frequency ratios of the partials. */
  partials?: readonly number[];
  /** One gain per partial (at least as many as `partials`). */
  partialGains?: readonly number[];
}

export const CLICK_LENGTH = 6615;
export const BUZZ_LENGTH = 9702;

// Pure, stateless sound generators at 44,100 Hz; each returns a new buffer.
export const Synth = {
  /** A plucked guitar string: round(seconds × 44,100) samples, peak 0.3. */
  pluck(freq: number, seconds: number): Float64Array {
    const n = Math.max(0, roundHalfAway(seconds * SAMPLE_RATE));
    let out: Float64Array = new Float64Array(n);
    if (n === 0 || !(freq > 0) || !Number.isFinite(freq)) return out;

    const excitation = pickedBody(new SeededRandom(roundHalfAway(freq * 100)), freq);
    const decay = Math.min(7.5, Math.max(1.1, 7 * (freq / 82) ** -0.6));
    const detune = Math.min(0.5, Math.max(0.05, freq * 0.0008));
    const low = freq < 190;
    stringLoop(out, excitation, freq - detune, 0.45 * decay, 0.45, 3.4, low ? 1.4 : 1.0);
    stringLoop(out, excitation, freq, decay, 0.55, 2.55, low ? 1.25 : 0.9);
    out = room(out);

    const { b0: hb0, b1: hb1, b2: hb2, a1: ha1, a2: ha2 } = Biquad.highPass(24);
    const { b0: lb0, b1: lb1, b2: lb2, a1: la1, a2: la2 } = Biquad.lowPass(9000, 0.6);
    let h1 = 0;
    let h2 = 0;
    let l1 = 0;
    let l2 = 0;
    let peak = 0;
    for (let j = 0; j < n; j++) {
      const x = out[j]!;
      const y = hb0 * x + h1;
      h1 = hb1 * x - ha1 * y + h2;
      h2 = hb2 * x - ha2 * y;
      const z = lb0 * y + l1;
      l1 = lb1 * y - la1 * z + l2;
      l2 = lb2 * y - la2 * z;
      out[j] = z;
      const a = Math.abs(z);
      if (a > peak) peak = a;
    }
    scaleAndFade(out, peak === 0 ? 0 : 0.3 / peak, PLUCK_FADE);
    return out;
  },

  /** A percussive click of decaying partials and a band-passed noise burst; 6,615 samples. */
  click(
    decayMs: number,
    freq: number,
    level: number,
    noise: number,
    options: ClickOptions = {},
  ): Float64Array {
    const attackMs = options.attackMs ?? 0.4;
    const partials = options.partials ?? [1.0];
    const gains = options.partialGains ?? [1.0];
    const random = new SeededRandom(roundHalfAway(freq));
    const bp = Biquad.bandPass(Math.min(2 * freq, 8000));
    const attack = roundHalfAway((attackMs / 1000) * SAMPLE_RATE);
    const tau = decayMs / 1000;
    const out = new Float64Array(CLICK_LENGTH);
    let z1 = 0;
    let z2 = 0;
    let peak = 0;
    for (let t = 0; t < CLICK_LENGTH; t++) {
      const u = t / SAMPLE_RATE;
      const envelope = Math.exp(-u / tau) * Math.min(1, t / Math.max(attack, 1));
      let tone = 0;
      for (let k = 0; k < partials.length; k++) {
        tone +=
          (gains[k] ?? 0) *
          Math.sin(TWO_PI * freq * partials[k]! * u) *
          Math.exp(((-u * (k + 1)) / tau) * 0.5);
      }
      const x = t < 176.4 ? 2 * random.uniform() - 1 : 0;
      const y = bp.b0 * x + z1;
      z1 = bp.b1 * x - bp.a1 * y + z2;
      z2 = bp.b2 * x - bp.a2 * y;
      const burst = t < 176.4 ? y * Math.exp(-u / 0.0015) : y;
      const sample = tone * envelope + burst * noise;
      out[t] = sample;
      const a = Math.abs(sample);
      if (a > peak) peak = a;
    }
    scaleAndFade(out, peak === 0 ? 0 : level / peak, 441);
    return out;
  },

  /** A bell-like arpeggio, one note every 70 ms; peak 0.5. */
  chime(frequencies: readonly number[]): Float64Array {
    const n = roundHalfAway((frequencies.length * 0.07 + 0.6) * SAMPLE_RATE);
    const out = new Float64Array(n);
    frequencies.forEach((f, i) => {
      const start = roundHalfAway(i * 0.07 * SAMPLE_RATE);
      for (let j = start; j < n; j++) {
        const b = (j - start) / SAMPLE_RATE;
        out[j]! +=
          Math.exp(-b / 0.18) *
          Math.min(1, b / 0.003) *
          (Math.sin(TWO_PI * f * b) + 0.25 * Math.sin(TWO_PI * 2 * f * b) * Math.exp(-b / 0.05));
      }
    });
    return normalise(out, 0.5);
  },

  /** A short low buzz of two detuned sawtooth waves; 9,702 samples, peak 0.35. */
  buzz(): Float64Array {
    const out = new Float64Array(BUZZ_LENGTH);
    const f = Biquad.lowPass(900);
    let z1 = 0;
    let z2 = 0;
    for (let j = 0; j < BUZZ_LENGTH; j++) {
      const t = j / SAMPLE_RATE;
      const a = 164.8 * t;
      const b = 155.6 * t;
      const s1 = 2 * (a - Math.floor(a)) - 1;
      const s2 = 2 * (b - Math.floor(b)) - 1;
      const x = (s1 + s2) * 0.5 * Math.min(1, t / 0.005) * Math.exp(-t / 0.09);
      const y = f.b0 * x + z1;
      z1 = f.b1 * x - f.a1 * y + z2;
      z2 = f.b2 * x - f.a2 * y;
      out[j] = y;
    }
    return normalise(out, 0.35);
  },

  /** A mono 16-bit PCM WAV image at 44,100 Hz: a 44-byte header, then the samples. */
  toWav(samples: ArrayLike<number>): Uint8Array {
    const n = samples.length;
    const bytes = new Uint8Array(44 + 2 * n);
    const view = new DataView(bytes.buffer);
    const tag = (at: number, text: string) => {
      for (let k = 0; k < 4; k++) bytes[at + k] = text.charCodeAt(k);
    };
    tag(0, 'RIFF');
    view.setUint32(4, 2 * n + 36, true);
    tag(8, 'WAVE');
    tag(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, SAMPLE_RATE, true);
    view.setUint32(28, SAMPLE_RATE * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    tag(36, 'data');
    view.setUint32(40, 2 * n, true);
    for (let j = 0; j < n; j++) {
      let x = samples[j]!;
      if (Number.isNaN(x)) x = 0;
      else if (x > 1) x = 1;
      else if (x < -1) x = -1;
      view.setInt16(44 + 2 * j, roundHalfAway(x * 32767), true);
    }
    return bytes;
  },
} as const;
