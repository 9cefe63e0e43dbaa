import type { Phone } from "./phone.ts";

/** Waits until the page's transitions have ended, so a screenshot shows the page at rest. */
export async function settled(p: Phone): Promise<void> {
  await p.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity) // spinners never end
        .map((a) => a.finished.catch(() => {})), // a cancelled one has ended too
    ),
  );
}
