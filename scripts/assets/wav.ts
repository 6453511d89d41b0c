// 16-bit PCM mono WAV files: written by the sound generator, read back by its tests.

export interface Wav {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Samples of the first channel, scaled to -1 … 1. */
  samples: Float32Array;
  /** Length in seconds. */
  duration: number;
}

/** Quantises to 16 bits with triangular dither from a fixed seed, so a rerun writes the same bytes. */
export function encodeWav(samples: Float64Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const text = (offset: number, s: string): void => {
    for (let i = 0; i < s.length; i++) view.setUint8(offset + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples. 1000 samples
  // give 2000 data bytes and 2036 here.
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  // Must not be zero, since xorshift would then return zero for ever. It restarts on each call, so
  // equal samples give equal bytes.
  let seed = 0x2545f491;
  const rand = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  for (let i = 0; i < samples.length; i++) {
    // The difference of two uniform draws is triangular around zero and stays within about one
    // 16-bit step either way.
    const dither = (rand() - rand()) / 32768;
    const v = Math.round(((samples[i] ?? 0) + dither) * 32767);
    // Dither can round a full-scale 1.0 up to 32768, which setInt16 would wrap to -32768, a loud
    // click; hence the clamp.
    view.setInt16(44 + i * 2, Math.max(-32768, Math.min(32767, v)), true);
  }
  return out;
}

/** Reads a PCM WAV file (8, 16 or 24 bits); throws on anything else. */
export function decodeWav(bytes: Uint8Array): Wav {
  // `bytes` may be a view into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number): string =>
    String.fromCharCode(...Array.from(bytes.subarray(offset, offset + 4)));
  if (bytes.byteLength < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE')
    throw new Error('not a RIFF/WAVE file');
  let offset = 12;
  let format:
    { channels: number; sampleRate: number; bitsPerSample: number; audioFormat: number } | undefined;
  let data: Uint8Array | undefined;
  // Walks the chunks in whatever order they come and skips unknown ones by their size.
  while (offset + 8 <= bytes.byteLength) {
    const id = text(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      format = {
        audioFormat: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      data = bytes.subarray(body, Math.min(body + size, bytes.byteLength));
    }
    // Chunks are padded to an even length: a 5-byte body at 20 puts the next chunk at 26, not 25.
    offset = body + size + (size % 2);
  }
  if (!format || !data) throw new Error('WAV file without fmt or data chunk');
  if (format.audioFormat !== 1) throw new Error(`WAV format ${format.audioFormat} is not PCM`);
  const bytesPerSample = format.bitsPerSample / 8;
  // Also rejects sizes that are not whole bytes: 12 bits give 1.5, which is not in the list.
  if (![1, 2, 3].includes(bytesPerSample)) throw new Error(`unsupported ${format.bitsPerSample}-bit WAV`);
  const frame = bytesPerSample * format.channels;
  // Rounding down drops an incomplete last frame.
  const frames = Math.floor(data.byteLength / frame);
  const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const at = i * frame;
    // 8-bit samples are unsigned with silence at 128; the wider ones are signed. For 24 bits the
    // three bytes fill the top of a 32-bit integer, and the arithmetic shift back by 8 extends the
    // sign: 00 00 80 becomes -8388608, so -1.
    if (bytesPerSample === 1) samples[i] = (dv.getUint8(at) - 128) / 128;
    else if (bytesPerSample === 2) samples[i] = dv.getInt16(at, true) / 32768;
    else
      samples[i] =
        (((dv.getUint8(at + 2) << 24) | (dv.getUint8(at + 1) << 16) | (dv.getUint8(at) << 8)) >> 8) / 8388608;
  }
  return {
    sampleRate: format.sampleRate,
    channels: format.channels,
    bitsPerSample: format.bitsPerSample,
    samples,
    duration: frames / format.sampleRate,
  };
}
