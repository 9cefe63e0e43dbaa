/*
 * Checks that a row removed while it waits for its thumbnail never has one made. Three rows are
 * rendered against fake files and a compressor that holds its first answer, which keeps b and c
 * queued behind a. Row b is then unmounted, a is released, and the requests that reached the
 * compressor show which row was skipped.
 */
import { useState } from "react";
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ImageCompressRequest } from "../platform/imageCompressor.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { FakeImageCompressor } from "../platform/testing/fakeImageCompressor.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FileThumbnails } from "./FileThumbnails.tsx";
import { renderInApp } from "./testing/renderInApp.tsx";

/** Holds the first request until released, so the rows after it wait in the queue. */
class HeldCompressor extends FakeImageCompressor {
  /**
   * Must stand before `held`: fields are initialised in order, so declared after it this empty
   * function would overwrite the resolver.
   */
  release = () => {};
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));

  override async compressToJpeg(request: ImageCompressRequest): Promise<string | null> {
    // Read before the super call, which records the request; afterwards the list would no longer
    // be empty.
    const first = this.requests.length === 0;
    const answer = super.compressToJpeg(request);
    if (first) await this.held;
    return answer;
  }
}

describe("FileThumbnails", () => {
  it("leaves the thumbnail queue when it is unmounted before its turn", async () => {
    const files = new FakeFileSystem();
    for (const name of ["a", "b", "c"]) files.putFile(`/sdcard/${name}.jpg`, "pixels");
    const compressor = new HeldCompressor();
    let showNames: (names: string[]) => void = () => {};
    function Rows() {
      const [names, setNames] = useState(["a", "b", "c"]);
      // Hands the setter out, so the test can drop a row from outside the component.
      showNames = setNames;
      return names.map((name) => (
        <div key={name} data-testid={name}>
          <FileThumbnails path={`/sdcard/${name}.jpg`} isDirectory={false} size={48} />
        </div>
      ));
    }
    renderInApp(<Rows />, {
      platform: createFakePlatform({ fileSystem: files, imageCompressor: compressor }),
    });
    await waitFor(() => expect(compressor.requests).toHaveLength(1));
    act(() => showNames(["a", "c"])); // b scrolled away while a was being made
    compressor.release();
    // Once c has its picture the queue has passed b's place, so b's absence below is final.
    await waitFor(() => expect(screen.getByTestId("c").querySelector("img")).not.toBeNull());
    expect(compressor.requests.map((request) => request.path)).toEqual([
      "/sdcard/a.jpg",
      "/sdcard/c.jpg",
    ]);
  });
});
