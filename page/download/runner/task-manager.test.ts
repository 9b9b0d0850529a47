/*
 * Checks when periodic tasks run, how they are keyed and removed, and that one interval timer
 * serves them, first on the task manager alone and then through the download watchdog built on it.
 * Time is simulated, so a test advances the clock by hand and compares the elapsed milliseconds
 * that each run recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskManager } from './task-manager'
import { DownloadHelper, type WatchedQueue } from './watchdog'

// The fake timers also replace Date, which matters because tick compares Date.now() with lastRun:
// the interval and the clock must advance together.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TaskManager', () => {
  it.each([
    { title: 'runNow true: at once, then every interval', runNow: true, at: [0, 1000, 2000] },
    { title: 'runNow false: first one interval later', runNow: false, at: [1000, 2000] },
  ])('$title', ({ runNow, at }) => {
    const tm = new TaskManager()
    const start = Date.now()
    const runs: number[] = []
    tm.startTask()
    tm.addTask(() => runs.push(Date.now() - start), 1000, { id: 't', runNow })
    vi.advanceTimersByTime(2100)
    expect(runs).toEqual(at)
    tm.clearTask()
  })

  it('addTaskTime postpones the next run; an unknown id only writes a line', () => {
    const tm = new TaskManager()
    const start = Date.now()
    const runs: number[] = []
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    tm.startTask()
    tm.addTask(() => runs.push(Date.now() - start), 1000, { id: 't', runNow: false })
    // Pushes lastRun from 0 to 3000, so the 1000 ms interval is first reached at the firing at
    // 4000, which 4100 just covers.
    tm.addTaskTime('t', 3)
    tm.addTaskTime('nope', 3)
    vi.advanceTimersByTime(4100)
    expect(runs).toEqual([4000])
    expect(log).toHaveBeenCalledWith('Task with id nope does not exist.')
    tm.clearTask()
  })

  it('tasks keep their order; replaced ids keep their place; removal by function or id', () => {
    const tm = new TaskManager()
    const a = () => {}
    tm.addTask(a, 10, { id: 'a', runNow: false })
    tm.addTask(() => {}, 10, { id: 'b', runNow: false })
    tm.addTask(a, 10, { id: 'c', runNow: false })
    // Setting an existing Map key keeps its position, so a stays first but now runs another
    // function; removing by the function a therefore drops c alone.
    tm.addTask(() => {}, 10, { id: 'a', runNow: false })
    expect(tm.getTaskIds()).toEqual(['a', 'b', 'c'])
    tm.removeTask(a)
    expect(tm.getTaskIds()).toEqual(['a', 'b'])
    tm.removeTask('b')
    expect(tm.getTaskIds()).toEqual(['a'])
    tm.startTask()
    tm.clearTask()
    expect(tm.globalTimer).toBeUndefined()
    expect(tm.getTaskIds()).toEqual([])
  })

  it('one timer however often it is started', () => {
    const tm = new TaskManager()
    tm.startTask()
    const first = tm.globalTimer
    tm.startTask()
    expect(tm.globalTimer).toBe(first)
    expect(vi.getTimerCount()).toBe(1)
    tm.clearTask()
  })
})

describe('DownloadHelper', () => {
  it('a second start adds nothing', () => {
    // Starting runs all three tasks at once, as runNow defaults to true; with nothing waiting,
    // each returns early and the empty callbacks are not reached.
    const queue: WatchedQueue = { downloadingData: [], waitDownloadingData: [], currDownloading: {} }
    const helper = new DownloadHelper({ store: () => queue, runQueue: () => {}, failEntry: () => {} })
    helper.startListenDownload()
    helper.startListenDownload()
    expect(helper.taskManager.getTaskIds()).toEqual(['downloadTimeUpdate', 'downloadCheck', 'downloadError'])
    expect(vi.getTimerCount()).toBe(1)
    helper.taskManager.clearTask()
  })
})
