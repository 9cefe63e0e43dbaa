/**
 * A mono 8 kHz 16-bit WAV of a quiet tone, `seconds` long, with an INFO title chunk when `title`
 * is given and an ID3 cover picture when `jpeg` is.
 */
export function wavFile({
  seconds,
  title,
  jpeg,
}: {
  seconds: number;
  title?: string;
  jpeg?: Buffer;
}): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // one channel
  format.writeUInt32LE(rate, 4);
  format.writeUInt32LE(rate * 2, 8);
  format.writeUInt16LE(2, 12);
  format.writeUInt16LE(16, 14);
  const chunks = [chunk("fmt ", format), chunk("data", data)];
  if (title !== undefined) {
    const text = Buffer.from(`${title}\0`, "utf8");
    chunks.push(chunk("LIST", Buffer.concat([Buffer.from("INFO"), chunk("INAM", text)])));
  }
  if (jpeg !== undefined) chunks.push(chunk("id3 ", id3Cover(jpeg)));
  const body = Buffer.concat([Buffer.from("WAVE"), ...chunks]);
  return Buffer.concat([Buffer.from("RIFF"), u32(body.length), body]);
}

function chunk(id: string, payload: Buffer): Buffer {
  const padding = payload.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([Buffer.from(id, "ascii"), u32(payload.length), payload, padding]);
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value, 0);
  return bytes;
}

/** An ID3v2.3 tag holding one front-cover picture frame. */
function id3Cover(jpeg: Buffer): Buffer {
  const frameBody = Buffer.concat([
    Buffer.from([0]), // Latin-1 texts
    Buffer.from("image/jpeg\0", "latin1"),
    Buffer.from([3, 0]), // front cover, empty description
    jpeg,
  ]);
  const frameHeader = Buffer.alloc(10);
  frameHeader.write("APIC", 0, "latin1");
  frameHeader.writeUInt32BE(frameBody.length, 4);
  const frames = Buffer.concat([frameHeader, frameBody]);
  const size = frames.length;
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe]), frames]);
}
