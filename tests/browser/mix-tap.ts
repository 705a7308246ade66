import type { Page } from 'playwright-core';

/** One buffer source the page started, on the audio clock. */
export interface TappedSource {
  /** The asset path of its decoded file, null for a buffer the page made itself. */
  url: string | null;
  /** Audio-clock seconds the source starts, and the buffer offset it starts from. */
  startAt: number;
  offset: number;
  /** Audio-clock seconds it was told to stop, or null. */
  stopAt: number | null;
}

/** What the page sent to its speakers, and the sources that made it. */
export interface MixRecording {
  sampleRate: number;
  /** Audio-clock seconds of the first sample. */
  startTime: number;
  samples: Float32Array;
  sources: TappedSource[];
}

/**
 * Runs in the page before its scripts (and before any probe that asks `soundFileOf`): each decoded
 * buffer is traced back to the asset file it was fetched from.
 */
export function traceSoundFiles(): void {
  const fetchedFrom = new WeakMap<ArrayBuffer, string>();
  const decodedFrom = new WeakMap<AudioBuffer, string>();
  // The asset path of a file: its name without the leading slash and the hash of its bytes.
  const assetPath = (url: string): string =>
    new URL(url, location.href).pathname.replace(/^\//, '').replace(/-[0-9a-f]{12}(\.[a-z0-9]+)$/, '$1');
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const data = await arrayBuffer.call(this);
    fetchedFrom.set(data, assetPath(this.url));
    return data;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
    const url = fetchedFrom.get(data) ?? null;
    return decode.call(this, data).then((buffer) => {
      if (url) decodedFrom.set(buffer, url);
      return buffer;
    });
  } as typeof decode;
  (window as unknown as { soundFileOf: (b: AudioBuffer) => string | null }).soundFileOf = (buffer) =>
    decodedFrom.get(buffer) ?? null;
}

/**
 * Runs in the page before its scripts, after `traceSoundFiles`: every audio context gets a recording tap, an audio worklet
 * fed by whatever the page connects to the context's speakers, so the recording is exactly the mix
 * the player hears, sample for sample on the audio thread. Each source start and stop is kept with
 * its file and its audio-clock time.
 */
export function installMixTap(): void {
  type Chunk = { frame: number; data: Float32Array };
  const chunks: Chunk[] = [];
  const sources: Array<{
    url: string | null;
    startAt: number;
    offset: number;
    stopAt: number | null;
  }> = [];
  const byNode = new WeakMap<AudioBufferSourceNode, (typeof sources)[number]>();
  const contexts: AudioContext[] = [];
  const taps = new WeakMap<BaseAudioContext, { ready: Promise<AudioNode> }>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;

  const fileOf = (window as unknown as { soundFileOf: (b: AudioBuffer) => string | null }).soundFileOf;

  const processor = `
    class MixTap extends AudioWorkletProcessor {
      constructor() { super(); this.fresh(); }
      fresh() { this.buf = new Float32Array(128 * 32); this.n = 0; this.first = -1; }
      process(inputs) {
        const channel = inputs[0] && inputs[0][0];
        if (this.first < 0) this.first = currentFrame;
        if (channel) this.buf.set(channel, this.n);
        this.n += 128;
        if (this.n === this.buf.length) {
          this.port.postMessage({ frame: this.first, data: this.buf }, [this.buf.buffer]);
          this.fresh();
        }
        return true;
      }
    }
    registerProcessor('mix-tap', MixTap);`;
  const moduleUrl = URL.createObjectURL(new Blob([processor], { type: 'application/javascript' }));

  const Native = window.AudioContext;
  class TappedAudioContext extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
      const ready = this.audioWorklet.addModule(moduleUrl).then(() => {
        const tap = new AudioWorkletNode(this, 'mix-tap', { outputChannelCount: [1] });
        tap.port.onmessage = (event) => chunks.push(event.data as Chunk);
        // The tap is pulled by the speakers, and adds nothing to them.
        const silence = this.createGain();
        silence.gain.value = 0;
        connect.call(tap, silence);
        connect.call(silence, this.destination);
        return tap as AudioNode;
      });
      taps.set(this, { ready });
    }
  }
  window.AudioContext = TappedAudioContext;

  AudioNode.prototype.connect = function (this: AudioNode, target: unknown, ...rest: unknown[]) {
    const result = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode) {
      void taps.get(this.context)?.ready.then((tap) => connect.call(this, tap));
    }
    return result;
  } as typeof AudioNode.prototype.connect;

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when = 0,
    offset = 0,
    ...rest: number[]
  ) {
    const seen = {
      url: this.buffer ? fileOf(this.buffer) : null,
      startAt: Math.max(when, this.context.currentTime),
      offset,
      stopAt: null,
    };
    sources.push(seen);
    byNode.set(this, seen);
    return start.call(this, when, offset, ...(rest as []));
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when = 0) {
    const seen = byNode.get(this);
    if (seen && seen.stopAt === null) seen.stopAt = Math.max(when, this.context.currentTime);
    return stop.call(this, when);
  };

  const w = window as unknown as Record<string, unknown>;
  w.mixNow = () => contexts[0]?.currentTime ?? 0;
  w.mixTake = () => {
    const ctx = contexts[0];
    if (!ctx || chunks.length === 0) return null;
    const first = Math.min(...chunks.map((c) => c.frame));
    const last = Math.max(...chunks.map((c) => c.frame + c.data.length));
    const all = new Float32Array(last - first);
    for (const c of chunks) all.set(c.data, c.frame - first);
    let text = '';
    const bytes = new Uint8Array(all.buffer);
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return {
      sampleRate: ctx.sampleRate,
      startTime: first / ctx.sampleRate,
      samples: btoa(text),
      sources,
    };
  };
}

/** The page's audio-clock time, seconds. */
export const mixNow = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { mixNow: () => number }).mixNow());

/** Takes the recording made so far. */
export async function takeMix(page: Page): Promise<MixRecording> {
  const raw = await page.evaluate(() => (window as unknown as { mixTake: () => unknown }).mixTake());
  if (raw === null) throw new Error('nothing recorded');
  const { sampleRate, startTime, samples, sources } = raw as {
    sampleRate: number;
    startTime: number;
    samples: string;
    sources: TappedSource[];
  };
  const bytes = Buffer.from(samples, 'base64');
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return { sampleRate, startTime, samples: new Float32Array(copy.buffer), sources };
}
