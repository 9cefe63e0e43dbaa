import { act } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import type { NavigatorState } from "../../../routers/navigator.tsx";
import { detach } from "../../../util/uncaught.ts";
import { FolderBrowserPage } from "../browser/FolderBrowserPage.tsx";

/** Opens the browser of `folder` at `subPath`, its list laid out as ten rows of 50 px in view. */
export function pushBrowser(navigator: NavigatorState, folder: string, subPath = ""): void {
  act(() => {
    detach(
      navigator.push({
        kind: "page",
        name: "browser",
        build: () => (
          <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
            <FolderBrowserPage folder={folder} subPath={subPath} />
          </VirtuosoMockContext.Provider>
        ),
      }),
    );
  });
}
