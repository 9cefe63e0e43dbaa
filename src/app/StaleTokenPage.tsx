import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

// The emulated phone's own words (it speaks English only), shown before the app has its texts.
const TEXTS = {
  title: "Open the address the emulator printed",
  body:
    "This page has no token the emulated phone accepts: it was opened without one, or the " +
    "emulator has restarted since. The emulator prints the address to open when it starts:",
  hint: "Emulated phone ready. Open",
};

/** In place of the app when the page cannot reach the phone with its token. */
export function StaleTokenPage() {
  const address = `${window.location.origin}/?token=…`;
  return (
    <Box
      role="alert"
      sx={{ height: "100%", p: 3, bgcolor: "background.default", color: "text.primary" }}
    >
      <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
        {TEXTS.title}
      </Typography>
      <Typography sx={{ mb: 2 }}>{TEXTS.body}</Typography>
      <Box component="code" sx={{ display: "block", fontSize: 14, wordBreak: "break-all" }}>
        {`${TEXTS.hint} ${address}`}
      </Box>
    </Box>
  );
}
