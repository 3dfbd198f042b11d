// Reading WAV files for the command-line tools, benchmarks and fixture tests.

export interface PcmWav {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The raw interleaved data chunk. */
  data: Uint8Array;
  /** Set when the data chunk claims more bytes than the file holds: what it claimed. */
  declaredDataBytes?: number;
}

export class WavFormatError extends Error {}

/** Parses a RIFF/WAVE image; any PCM layout is returned as found, so callers can name what they got. */
export function parseWav(bytes: Uint8Array): PcmWav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') {
    throw new WavFormatError('not a RIFF/WAVE file');
  }
  let fmt: { format: number; channels: number; rate: number; bits: number } | undefined;
  let data: Uint8Array | undefined;
  let declared: number | undefined;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16) {
      if (body + 16 > bytes.length) throw new WavFormatError('truncated WAV header');
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      data = bytes.subarray(body, Math.min(bytes.length, body + size));
      if (body + size > bytes.length) declared = size;
    }
    at = body + size + (size & 1);
  }
  if (!fmt) throw new WavFormatError('no fmt chunk');
  if (!data) throw new WavFormatError('no data chunk');
  if (fmt.format !== 1 && fmt.format !== 0xfffe) {
    throw new WavFormatError(`unsupported WAV format code ${fmt.format} (only PCM is read)`);
  }
  const wav: PcmWav = {
    sampleRate: fmt.rate,
    channels: fmt.channels,
    bitsPerSample: fmt.bits,
    data,
  };
  if (declared !== undefined) wav.declaredDataBytes = declared;
  return wav;
}

/**
 * 16-bit PCM at 44,100 Hz mixed down to mono 16-bit little-endian bytes, the microphone's own
 * format. Anything else is refused with what was found.
 */
export function toMonoPcm16(wav: PcmWav): Uint8Array {
  if (wav.bitsPerSample !== 16) {
    throw new WavFormatError(`expected 16-bit PCM, found ${wav.bitsPerSample}-bit`);
  }
  if (wav.sampleRate !== 44100) {
    throw new WavFormatError(`expected 44,100 Hz, found ${wav.sampleRate} Hz`);
  }
  if (wav.channels < 1) throw new WavFormatError('no channels');
  if (wav.channels === 1) return wav.data.slice(0, wav.data.length & ~1);
  const frameBytes = 2 * wav.channels;
  const frames = Math.floor(wav.data.length / frameBytes);
  const src = new DataView(wav.data.buffer, wav.data.byteOffset, wav.data.byteLength);
  const out = new Uint8Array(frames * 2);
  const dst = new DataView(out.buffer);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < wav.channels; c++) sum += src.getInt16(f * frameBytes + c * 2, true);
    dst.setInt16(f * 2, Math.round(sum / wav.channels), true);
  }
  return out;
}

/** Mono 16-bit bytes as samples in −1..1 (÷32,768). */
export function pcm16ToFloat(bytes: Uint8Array): Float64Array {
  const n = bytes.length >> 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

/** A plain PCM WAV image over already-encoded `data` (for tools and tests that write files). */
export function pcmWavFile(
  channels: number,
  sampleRate: number,
  bitsPerSample: number,
  data: Uint8Array,
): Uint8Array {
  const out = new Uint8Array(44 + data.length);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  v.setUint32(4, 36 + data.length, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, (sampleRate * channels * bitsPerSample) / 8, true);
  v.setUint16(32, (channels * bitsPerSample) / 8, true);
  v.setUint16(34, bitsPerSample, true);
  put(36, 'data');
  v.setUint32(40, data.length, true);
  out.set(data, 44);
  return out;
}
