/*
 * Makes the sample files that the viewer tests open, so none has to be stored beside them. The PNG
 * and the PDF are built in Node and returned as buffers, while the clip is recorded inside a
 * browser page and comes back as base64 text, since a page can hand back only serialisable values.
 */
import type { Page } from "playwright-core";
import { PNG } from "pngjs";

/** A PNG of one colour with a darker band, so zoom and paging show on screenshots. */
export function pngOf(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // At a height of 400 the band covers rows 134 to 266, where a channel of 240 becomes 144.
      const band = y > height / 3 && y < (2 * height) / 3 ? 0.6 : 1;
      // Four bytes a pixel, row after row: at a width of 600, x 2 and y 1 start at byte 2408.
      const at = (y * width + x) * 4;
      png.data[at] = r * band;
      png.data[at + 1] = g * band;
      png.data[at + 2] = b * band;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A small PDF with one line of text on each page. */
export function pdfOf(lines: string[]): Buffer {
  const objects: string[] = [];
  // Objects 1 to 3 are fixed and each page then takes two numbers, itself and its contents: two
  // lines give pages 4 and 6 with contents 5 and 7.
  const pageIds = lines.map((_, i) => 4 + i * 2);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${lines.length} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
  lines.forEach((line, i) => {
    const page = 4 + i * 2;
    // Parentheses and backslashes have a meaning inside a PDF string, so they are dropped from the
    // line rather than escaped.
    const stream = `BT /F1 28 Tf 72 700 Td (${line.replace(/[()\\]/g, "")}) Tj ET`;
    objects[page] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${page + 1} 0 R ` +
      "/Resources << /Font << /F1 3 0 R >> >> >>";
    objects[page + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // A string length serves as a byte offset because the body is written as latin1, one byte per
    // character; another encoding could shift the table and the stream lengths.
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    // Each entry must be exactly 20 bytes, which is why a space stands before the line break.
    body += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  }
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** Base64 of a short WebM clip, recorded from a canvas by the page's own browser. */
export async function recordClip(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 180;
    const paint = canvas.getContext("2d")!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
    const pieces: Blob[] = [];
    recorder.ondataavailable = (event) => pieces.push(event.data);
    // The recorder delivers its last piece before the stop event, so once this promise resolves
    // the pieces are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 30; frame++) {
      paint.fillStyle = `hsl(${frame * 12}, 70%, 50%)`;
      paint.fillRect(0, 0, 320, 180);
      // Thirty waits of 40 ms make a clip of a little over a second, in step with the 25 frames a
      // second asked of the canvas.
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(pieces).arrayBuffer());
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
}
