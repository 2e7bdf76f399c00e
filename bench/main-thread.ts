// Reads a Chromium trace of a page's renderer main thread as the user feels it: a task and the
// promise callbacks it leaves behind are one stretch the page cannot answer in. Chromium records
// each task's microtask checkpoint just after the task's own event, so the two are joined here.
// Every task counts, whatever it ran: script, style, layout, paint, observers, image decoding;
// each task says how its time divided between them (`kinds`).
// Work sent in by the test driver (Playwright's injected script, evaluations, throttling) comes
// through the DevTools session and is put aside, because no user's page runs it.

/** Trace categories these readings need. */
export const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "v8.execute",
  "blink.user_timing",
];

export type TraceEvent = {
  name: string;
  cat?: string;
  ph?: string;
  ts?: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    fileName?: string;
    data?: { url?: string; type?: string };
    chrome_mojo_event_info?: { mojo_interface_tag?: string };
  };
};

export type Task = {
  /** Start and end on the trace clock, in microseconds; the end includes its microtasks. */
  start: number;
  end: number;
  ms: number;
  /** It ran page script: a call, a module, a timer, an event listener, promise callbacks. */
  script: boolean;
  /** It came from the test driver. */
  driver: boolean;
  /** It ran an idle callback (work the page put off until it had time). */
  idle: boolean;
  /** Script files whose code ran in it. */
  files: Set<string>;
  /** Its time by kind of work (self time of the events in it, ms; "task" is the unlabelled rest). */
  kinds: Map<string, number>;
  /** The same by trace event name, for a closer look at one task. */
  names: Map<string, number>;
  /** Milliseconds of style, layout and paint work in it, by kind. */
  rendering: Map<string, number>;
};

/** The kind of main-thread work a trace event is, for `Task.kinds`. */
export function kindOf(name: string): string {
  if (
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|BlinkScheduler_PerformMicrotaskCheckpoint)/.test(
      name,
    )
  ) {
    return "script";
  }
  if (
    name === "UpdateLayoutTree" ||
    name === "ParseAuthorStyleSheet" ||
    name === "RecalculateStyles"
  )
    return "style";
  if (name === "Layout" || name === "UpdateLayout") return "layout";
  if (/IntersectionObserver|ResizeObserver|LayoutShift/.test(name)) return "observers";
  if (
    /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|RasterTask|ScrollLayer)/.test(
      name,
    )
  )
    return "paint";
  if (/Decode|Image/.test(name)) return "pictures";
  if (name === "ParseHTML") return "markup";
  if (name === "HitTest" || name === "EventTiming") return "input";
  return "task";
}

const TASK = "ThreadControllerImpl::RunTask";
const CHECKPOINT = "BlinkScheduler_PerformMicrotaskCheckpoint";
const SCRIPT = new Set([
  "FunctionCall",
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compileModule",
  "TimerFire",
  "FireIdleCallback",
  "FireAnimationFrame",
  "RunMicrotasks",
]);

/** The rendering steps a frame runs, with or without script. */
const RENDERING = new Set([
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "HitTest",
  "ParseAuthorStyleSheet",
  "Decode Image",
]);

const complete = (e: TraceEvent) => e.ph === "X" && e.ts !== undefined;
const endOf = (e: TraceEvent) => (e.ts ?? 0) + (e.dur ?? 0);

export function parseTrace(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The page's main thread: of the renderer main threads, the one that ran the most tasks. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const counts = new Map<string, number>();
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === TASK && mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) return null;
  const [pid, tid] = best[0].split(":").map(Number);
  return { pid: pid!, tid: tid! };
}

/** The main thread's tasks in order, each joined with the microtasks that ran after it. */
export function mainThreadTasks(events: TraceEvent[]): Task[] {
  const main = mainThread(events);
  if (!main) return [];
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && complete(e))
    // A parent before the events it holds, even when they start at the same microsecond.
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let current: Task | null = null;
  // A module's evaluation names no file; it is the one compiled last (an import compiles the
  // file, then evaluates it, often in the next task).
  let compiled = "";
  const stack: Array<{ end: number; kind: string; name: string }> = [];
  for (const e of own) {
    const ts = e.ts ?? 0;
    if (e.name === TASK && (current === null || ts >= current.end)) {
      current = {
        start: ts,
        end: endOf(e),
        ms: 0,
        script: false,
        driver: false,
        idle: false,
        files: new Set(),
        kinds: new Map(),
        names: new Map(),
        rendering: new Map(),
      };
      tasks.push(current);
      stack.length = 0;
      stack.push({ end: current.end, kind: "task", name: TASK });
      current.kinds.set("task", (e.dur ?? 0) / 1000);
      current.names.set(TASK, (e.dur ?? 0) / 1000);
      continue;
    }
    if (current === null) continue;
    // A checkpoint between this task and the next is this task's promise callbacks.
    if (e.name === CHECKPOINT) current.end = Math.max(current.end, endOf(e));
    if (ts > current.end) continue;
    // Self time: an event's duration, less that of the events inside it, goes to its kind.
    while (stack.length > 1 && stack[stack.length - 1]!.end <= ts) stack.pop();
    const kind = kindOf(e.name);
    const outer = stack[stack.length - 1];
    const ms = (e.dur ?? 0) / 1000;
    if (outer && ts < outer.end) {
      current.kinds.set(outer.kind, (current.kinds.get(outer.kind) ?? 0) - ms);
      current.names.set(outer.name, (current.names.get(outer.name) ?? 0) - ms);
    }
    current.kinds.set(kind, (current.kinds.get(kind) ?? 0) + ms);
    current.names.set(e.name, (current.names.get(e.name) ?? 0) + ms);
    stack.push({ end: endOf(e), kind, name: e.name });
    if (SCRIPT.has(e.name)) current.script = true;
    if (RENDERING.has(e.name)) {
      current.rendering.set(e.name, (current.rendering.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    if (e.name === "FireIdleCallback") current.idle = true;
    if (
      e.name === "Receive mojo message" &&
      e.args?.chrome_mojo_event_info?.mojo_interface_tag === "blink.mojom.DevToolsSession"
    ) {
      current.driver = true;
    }
    if (e.name === "v8.compileModule") compiled = e.args?.fileName ?? compiled;
    const file = e.name === "v8.evaluateModule" ? compiled : e.args?.data?.url || e.args?.fileName;
    if (file && SCRIPT.has(e.name)) current.files.add(file);
  }
  for (const task of tasks) {
    task.ms = (task.end - task.start) / 1000;
    // Time between the task's own event and its promise callbacks belongs to neither.
    const counted = [...task.kinds.values()].reduce((a, b) => a + Math.max(0, b), 0);
    task.kinds.set("task", Math.max(0, (task.kinds.get("task") ?? 0) + task.ms - counted));
  }
  return tasks;
}

/** What a task spent its time on, the largest first: "layout 9.1, paint 4.0, script 2.2". */
export function kindsOf(task: Task): string {
  return [...task.kinds]
    .filter(([, ms]) => ms >= 0.1)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join(", ");
}

/** The trace events a task spent the most self time in: "Layout 9.1, Paint 4.0". */
export function eventsOf(task: Task, count = 6): string {
  return [...task.names]
    .filter(([, ms]) => ms >= 0.1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(", ");
}

/** The tasks the page ran itself: everything but the test driver's. */
export function pageTasks(tasks: Task[]): Task[] {
  return tasks.filter((t) => !t.driver);
}

/** The longest of some tasks, or null. */
export function longestTask(tasks: Task[]): Task | null {
  return tasks.reduce<Task | null>((a, b) => (a === null || b.ms > a.ms ? b : a), null);
}

/** A task as printed: its length, what it spent it on, and the script files it ran. */
export function describeTask(task: Task, functions = ""): string {
  const files = task.files.size > 0 ? `; ${fileNames(task)}` : "";
  return `${task.ms.toFixed(1)} ms (${kindsOf(task)}${files}${functions ? `: ${functions}` : ""})`;
}

/** When a `performance.mark(name)` was made, on the trace clock; null when it was not. */
export function markTime(events: TraceEvent[], name: string): number | null {
  const mark = events.find((e) => e.name === name && e.cat?.includes("blink.user_timing"));
  return mark?.ts ?? null;
}

/** File names without their folders, for printing. */
export function fileNames(task: Task): string {
  const names = [...task.files].map((f) => f.replace(/^.*\//, "")).filter((f) => f !== "");
  if (names.length > 0) return names.join(", ");
  return task.script ? "promise callbacks only" : `no script: ${renderingOf(task)}`;
}

/** The rendering work of a task, longest first: "Layout 12.0 ms, Paint 3.1 ms". */
export function renderingOf(task: Task): string {
  const steps = [...task.rendering].filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]);
  if (steps.length === 0) return "no style, layout or paint";
  return steps
    .slice(0, 3)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`)
    .join(", ");
}

/** With the sampling profiler on (BENCH_PROFILE=1), it also names the functions that ran. */
export const PROFILE_CATEGORY = "disabled-by-default-v8.cpu_profiler";

type ProfileNode = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string };
};
type ProfileChunk = {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
};

/** The profiler's samples on the page's main thread: when, and the page function on top. */
export function profileSamples(events: TraceEvent[]): Array<{ ts: number; what: string }> {
  const main = mainThread(events);
  if (!main) return [];
  const nodes = new Map<number, ProfileNode>();
  const samples: Array<{ ts: number; node: number }> = [];
  let clock = 0;
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    const data = (e.args as { data?: ProfileChunk & { startTime?: number } } | undefined)?.data;
    if (e.name === "Profile" && data?.startTime !== undefined) clock = data.startTime;
    if (e.name !== "ProfileChunk" || !data) continue;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      clock += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts: clock, node: id });
    });
  }
  // The innermost frame with a script file of its own names the sample.
  const named = (id: number): string => {
    for (let node = nodes.get(id); node; node = nodes.get(node.parent ?? -1)) {
      const { functionName, url } = node.callFrame;
      if (url) return `${functionName || "(anonymous)"} (${url.replace(/^.*\//, "")})`;
    }
    return nodes.get(id)?.callFrame.functionName || "(native)";
  };
  return samples.map((s) => ({ ts: s.ts, what: named(s.node) }));
}

/** The functions most often on top during a task. */
export function topFunctions(
  samples: Array<{ ts: number; what: string }>,
  task: Pick<Task, "start" | "end">,
  count = 3,
): string {
  const seen = new Map<string, number>();
  for (const s of samples) {
    if (s.ts >= task.start && s.ts <= task.end) seen.set(s.what, (seen.get(s.what) ?? 0) + 1);
  }
  return [...seen]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([what, n]) => `${what} ×${n}`)
    .join(", ");
}
