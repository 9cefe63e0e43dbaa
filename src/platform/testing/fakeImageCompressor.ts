import type { ImageCompressor, ImageCompressRequest } from "../imageCompressor.ts";

/** Answers a fixed small JPEG-looking payload for every request, and records the requests. */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: ImageCompressRequest[] = [];
  answer: string | null | Error = btoa("jpeg-bytes");

  compressToJpeg(request: ImageCompressRequest): Promise<string | null> {
    this.requests.push({ ...request });
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
