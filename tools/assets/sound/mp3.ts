import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples the encoder puts before the first input sample. */
export const ENCODER_DELAY = 576;
/** Samples a standard decoder adds in front of the encoder's output (MDCT overlap). */
const _DECODER_DELAY = 529;
const _SAMPLES_PER_FRAME = 1152;
const _BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const _SAMPLE_RATES = [44100, 48000, 32000];

export interface Mp3Options {
  sampleRate: number;
  kbps: number;
}

/**
 * Encodes mono float samples (−1…1) as a constant-bitrate MPEG-1 Layer III stream (at the input's
 * rate, or 32 kHz for 48 and 56 kbps; lower bitrates would give MPEG-2 frames), led by an
 * "Info" frame whose encoder-delay and padding fields let decoders trim the priming and the
 * tail, so a click starts at the file's first sample and a loop closes without a gap.
 */
export function encodeMp3(samples: Float32Array, { sampleRate, kbps }: Mp3Options): Uint8Array {
  if (kbps < 48) throw new Error(`${kbps} kbps would leave MPEG-1 Layer III`);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = Math.round(s * 32767);
  }
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += _SAMPLES_PER_FRAME) {
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + _SAMPLES_PER_FRAME)));
  }
  parts.push(encoder.flush());
  const audio = _concat(parts);
  const frames = readFrames(audio);
  // At 48 and 56 kbps the encoder resamples to 32 kHz: the padding counts samples of the output.
  const outRate = _headerRates(audio, 0).sampleRate;
  const outSamples = Math.round((samples.length * outRate) / sampleRate);
  const padding = frames.length * _SAMPLES_PER_FRAME - ENCODER_DELAY - outSamples;
  const info = _infoFrame(audio.subarray(0, 4), frames.length, audio.length, padding);
  return _concat([info, audio]);
}

export interface Mp3Frame {
  offset: number;
  length: number;
}

/** Walks the frame headers of a constant-bitrate Layer III stream. */
export function readFrames(bytes: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff || (_byte(bytes, offset + 1) & 0xe0) !== 0xe0) {
      throw new Error(`MP3 frame sync lost at byte ${offset}`);
    }
    const length = _frameLength(bytes, offset);
    frames.push({ offset, length });
    offset += length;
  }
  return frames;
}

/**
 * Playable length in milliseconds of a file made by `encodeMp3`, read from its frames and
 * its Info frame: audio frames × 1152 minus the encoder delay and the padding.
 */
export function playableDurationMs(bytes: Uint8Array): number {
  const frames = readFrames(bytes);
  const first = frames[0];
  if (first === undefined) throw new Error('MP3 stream holds no frame');
  const { sampleRate } = _headerRates(bytes, 0);
  const tag = _findInfoTag(bytes.subarray(first.offset, first.offset + first.length));
  if (tag < 0) return Math.round(((frames.length * _SAMPLES_PER_FRAME - _DECODER_DELAY) / sampleRate) * 1000);
  const lame = first.offset + tag + 120;
  const delays = (_byte(bytes, lame + 21) << 16) | (_byte(bytes, lame + 22) << 8) | _byte(bytes, lame + 23);
  const startPad = delays >> 12;
  const endPad = delays & 0xfff;
  const audioFrames = frames.length - 1;
  return Math.round(((audioFrames * _SAMPLES_PER_FRAME - startPad - endPad) / sampleRate) * 1000);
}

/** The byte at `i`; a stream that ends inside a header or a tag is not one `encodeMp3` made. */
function _byte(bytes: Uint8Array, i: number): number {
  const b = bytes[i];
  if (b === undefined) throw new Error(`MP3 stream ends at byte ${i}`);
  return b;
}

/** Bitrate (kbps) and sample rate of the frame header at `offset`. */
function _headerRates(bytes: Uint8Array, offset: number): { kbps: number; sampleRate: number } {
  const b = _byte(bytes, offset + 2);
  const kbps = _BITRATES[b >> 4];
  const sampleRate = _SAMPLE_RATES[(b >> 2) & 3];
  if (kbps === undefined || sampleRate === undefined) {
    throw new Error(`MP3 frame header at byte ${offset} has no known bitrate and sample rate`);
  }
  return { kbps, sampleRate };
}

function _frameLength(bytes: Uint8Array, offset: number): number {
  const { kbps, sampleRate } = _headerRates(bytes, offset);
  const pad = (_byte(bytes, offset + 2) >> 1) & 1;
  return Math.floor((144 * kbps * 1000) / sampleRate) + pad;
}

function _findInfoTag(frame: Uint8Array): number {
  for (let i = 4; i + 4 <= frame.length && i < 40; i++) {
    if (frame[i] === 0x49 && frame[i + 1] === 0x6e && frame[i + 2] === 0x66 && frame[i + 3] === 0x6f)
      return i;
  }
  return -1;
}

/** A silent frame carrying the Xing "Info" header and the encoder tag with delay and padding. */
function _infoFrame(
  header: Uint8Array,
  audioFrames: number,
  audioBytes: number,
  padding: number,
): Uint8Array {
  const head = new Uint8Array(header);
  head[2] = _byte(head, 2) & ~0x02; // no padding slot: the frame length is then exact
  const length = _frameLength(head, 0);
  const frame = new Uint8Array(length);
  frame.set(head, 0);
  const mono = _byte(head, 3) >> 6 === 3;
  let p = 4 + (mono ? 17 : 32); // after the side information
  const tagStart = p;
  const put = (bytes: number[]) => {
    frame.set(bytes, p);
    p += bytes.length;
  };
  const u32 = (v: number) => put([(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]);
  put([0x49, 0x6e, 0x66, 0x6f]); // "Info": the constant-bitrate flavour of the header
  u32(0x0f); // frames, bytes, TOC and quality present
  u32(audioFrames);
  u32(audioBytes + length);
  for (let i = 0; i < 100; i++) frame[p + i] = Math.floor((i * 256) / 100);
  p += 100;
  u32(0);
  put([...'LAME3.100'].map((c) => c.charCodeAt(0)));
  put([0x00, 0x00]); // tag revision 0 / CBR, no lowpass recorded
  u32(0); // peak
  put([0, 0, 0, 0]); // replay gains
  put([0x00, kbpsOf(head)]);
  put([(ENCODER_DELAY >> 4) & 255, ((ENCODER_DELAY & 15) << 4) | ((padding >> 8) & 15), padding & 255]);
  put([0, 0, 0, 0]); // misc, gain, preset
  u32(audioBytes + length);
  put([0, 0]); // music CRC (not computed)
  const crc = _crc16(frame.subarray(0, p));
  put([(crc >> 8) & 255, crc & 255]);
  if (p > length || tagStart < 4) throw new Error('Info frame does not fit');
  return frame;
}

function kbpsOf(header: Uint8Array): number {
  return _headerRates(header, 0).kbps;
}

/** CRC-16 (polynomial 0x8005, reflected) as used by the encoder tag. */
function _crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function _concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
