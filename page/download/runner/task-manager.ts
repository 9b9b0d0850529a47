// Keyed periodic tasks on one shared 200 ms timer: one clock read per firing, tasks visited in
// the order they were added.

export type TaskFn = (...args: unknown[]) => unknown

export interface TaskRecord {
  run: TaskFn
  /** milliseconds between runs */
  interval: number
  /** wall-clock time of the last run */
  lastRun: number
  args: unknown[]
}

export interface AddTaskOptions {
  args?: unknown[]
  /** call the task once at once (default true) */
  runNow?: boolean
  id: string
}

export const TICK_MS = 200

export class TaskManager {
  readonly taskQueue = new Map<string, TaskRecord>()
  globalTimer: ReturnType<typeof setInterval> | undefined

  startTask(): void {
    if (this.globalTimer !== undefined) return
    this.globalTimer = setInterval(() => this.tick(), TICK_MS)
  }

  /** Stores the task (a task of the same id is replaced in its place), then runs it once unless told not to. */
  addTask(run: TaskFn, interval: number, { args = [], runNow = true, id }: AddTaskOptions): void {
    this.taskQueue.set(id, { run, interval, lastRun: Date.now(), args })
    if (runNow) run(...args)
  }

  hasTask(id: string): boolean {
    return this.taskQueue.has(id)
  }

  /** Moves the task's next run later by that many seconds. */
  addTaskTime(id: string, seconds: number): void {
    const task = this.taskQueue.get(id)
    if (!task) {
      console.log('Task with id ' + id + ' does not exist.')
      return
    }
    task.lastRun += seconds * 1000
  }

  /** A function removes every task that runs it; a text removes the task of that id. */
  removeTask(what: TaskFn | string): void {
    if (typeof what === 'string') {
      this.taskQueue.delete(what)
    } else if (typeof what === 'function') {
      for (const [id, task] of this.taskQueue) if (task.run === what) this.taskQueue.delete(id)
    }
  }

  getTaskIds(): string[] {
    return [...this.taskQueue.keys()]
  }

  clearTask(): void {
    if (this.globalTimer !== undefined) clearInterval(this.globalTimer)
    this.globalTimer = undefined
    this.taskQueue.clear()
  }

  // A task that throws keeps its old lastRun and the later tasks wait for the next firing.
  private tick(): void {
    const now = Date.now()
    for (const task of this.taskQueue.values()) {
      if (now - task.lastRun >= task.interval) {
        task.run(...task.args)
        task.lastRun = now
      }
    }
  }
}
