import Box from "@mui/material/Box";

/** Where the in-app web view goes once it exists on this branch. */
export function TunnelWebView({ url }: { url: string }) {
  return <Box data-testid="tunnel-web-view" data-url={url} sx={{ flex: 1 }} />;
}
