import { useState } from "react";
import Box from "@mui/material/Box";
import { MyAppBar } from "../../controls/MyAppBar.tsx";
import { Webview } from "./Webview.tsx";

/** A titled page around one web view; back leaves it (the page's own history is not walked). */
export function Browser({ url, title: initialTitle }: { url: string; title: string }) {
  const [title] = useState(initialTitle);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <MyAppBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <Webview url={url} />
      </Box>
    </Box>
  );
}
