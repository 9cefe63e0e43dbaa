// Task entry points for the emulator's own tests of the service task context.
import type { TaskContext } from "../../src/platform/foregroundService.ts";
import { facilities } from "../../src/platform/platform.ts";
import { setUncaughtSink } from "../../src/util/uncaught.ts";

const PRIVATE_FILES = "/data/user/0/com.nimbarel.app/files";

function ticker(task: TaskContext, extra: (ticks: number) => void = () => {}): void {
  let ticks = 0;
  task.setTaskHandler({
    onStart: async () => {
      await facilities().fileSystem.writeText(`${PRIVATE_FILES}/task-started.txt`, "started");
      task.sendDataToMain(JSON.stringify({ started: true }));
    },
    onRepeatEvent: () => {
      ticks++;
      task.sendDataToMain(JSON.stringify({ tick: ticks }));
      extra(ticks);
    },
    onDestroy: async () => {
      await facilities().fileSystem.writeText(`${PRIVATE_FILES}/task-destroyed.txt`, `${ticks}`);
    },
    onMessageFromPage: (text) => task.sendDataToMain(JSON.stringify({ heard: text })),
  });
}

export const taskEntryPoints: Record<string, (task: TaskContext) => void> = {
  ticker: (task) => ticker(task),
  startNimbarelService: (task) => ticker(task),
  /** Also writes how many ticks it has sent, so a test can wait until some went out. */
  countingTicker: (task) =>
    ticker(task, (ticks) => {
      facilities()
        .fileSystem.writeText(`${PRIVATE_FILES}/task-ticks.txt`, `${ticks}`)
        .catch((error: unknown) =>
          task.sendDataToMain(JSON.stringify({ uncaught: String(error) })),
        );
    }),
  /** Fails on every tick in both ways nobody awaits; the task must keep ticking. */
  careless: (task) => {
    setUncaughtSink((error) => task.sendDataToMain(JSON.stringify({ uncaught: String(error) })));
    ticker(task, () => {
      setTimeout(() => {
        throw new Error("thrown in a timer");
      });
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the fault under test
      Promise.reject(new Error("rejected unawaited"));
    });
  },
};
