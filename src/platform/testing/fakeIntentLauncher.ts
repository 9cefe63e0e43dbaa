/*
 * Records a shallow copy of each intent in call order and launches nothing.
 */
import type { AndroidIntent, IntentLauncher } from "../intentLauncher.ts";

export class FakeIntentLauncher implements IntentLauncher {
  readonly launched: AndroidIntent[] = [];

  launch(intent: AndroidIntent): Promise<void> {
    this.launched.push({ ...intent });
    return Promise.resolve();
  }
}
