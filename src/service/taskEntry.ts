import type { TaskContext } from "../platform/foregroundService.ts";
import { NimbarelServiceHandler } from "./nimbarelServiceHandler.ts";

/** The service task's entry point: registers the handler that hosts the engine. */
export function startNimbarelService(task: TaskContext): void {
  task.setTaskHandler(new NimbarelServiceHandler(task));
}

/** The entry points the foreground service can name when it starts its task. */
export const taskEntryPoints: Record<string, (task: TaskContext) => void> = {
  startNimbarelService,
};
