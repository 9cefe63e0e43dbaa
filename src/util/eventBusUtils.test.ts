/*
 * Posts events to the bus and checks which listeners get them, in what order, and what cancelling
 * or throwing does. Each post queues its delivery as a microtask, so a test posts, awaits settle()
 * and only then looks at what its listeners collected. The delivery tests each build a bus of
 * their own, and cleanups pushed onto one shared list run after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventBusUtils } from "./eventBusUtils.ts";
import { setUncaughtSink } from "./uncaught.ts";
import { settle } from "../testing/settle.ts";

class Shout {
  constructor(readonly text: string) {}
}
class LoudShout extends Shout {}
class Whisper {}

describe("EventBusUtils", () => {
  const undo: (() => void)[] = [];
  // splice(0) empties the list while handing the cleanups over, so none of them runs again after a
  // later test.
  afterEach(() => undo.splice(0).forEach((u) => u()));
  const listen = <T>(
    bus: EventBusUtils,
    type: abstract new (...a: never[]) => T,
    into: unknown[],
  ) => undo.push(bus.on(type, (event) => into.push(event)));

  it("delivers after the poster's code has run, in posting order, to listeners in subscription order", async () => {
    const bus = new EventBusUtils();
    const seen: string[] = [];
    undo.push(bus.on(Shout, (e) => seen.push(`first ${e.text}`)));
    undo.push(bus.on(Shout, (e) => seen.push(`second ${e.text}`)));
    bus.fire(new Shout("a"));
    bus.fire(new Shout("b"));
    seen.push("poster done");
    await settle();
    expect(seen).toEqual(["poster done", "first a", "second a", "first b", "second b"]);
  });

  it("matches by class, subclasses included", async () => {
    const bus = new EventBusUtils();
    const shouts: unknown[] = [];
    const whispers: unknown[] = [];
    listen(bus, Shout, shouts);
    listen(bus, Whisper, whispers);
    bus.fire(new LoudShout("!"));
    bus.fire(new Whisper());
    await settle();
    expect(shouts).toEqual([new LoudShout("!")]);
    expect(whispers).toHaveLength(1);
  });

  it("drops what was posted before a listener came and gives a cancelled one nothing more", async () => {
    const bus = new EventBusUtils();
    bus.fire(new Shout("early"));
    const seen: unknown[] = [];
    const cancel = bus.on(Shout, (event) => seen.push(event));
    bus.fire(new Shout("posted before the cancel"));
    // The post just above already holds this listener as a receiver. The cancel marks it inactive
    // before the microtask runs, so delivery passes over it.
    cancel();
    bus.fire(new Shout("after"));
    await settle();
    expect(seen).toEqual([]);
  });

  it("keeps delivering to the others when a listener throws", async () => {
    const bus = new EventBusUtils();
    const reported: unknown[] = [];
    // Collects what the bus reports for the throwing listener, which subscribes first so that the
    // second one shows delivery going on past it.
    undo.push(setUncaughtSink((error) => reported.push(error)));
    undo.push(bus.on(Shout, () => { throw new Error("boom"); })); // prettier-ignore
    const seen: unknown[] = [];
    listen(bus, Shout, seen);
    bus.fire(new Shout("x"));
    await settle();
    expect(seen).toHaveLength(1);
    expect(reported).toEqual([new Error("boom")]);
  });

  it("is one holder per context", () => {
    expect(EventBusUtils.instance).toBe(EventBusUtils.instance);
  });
});
