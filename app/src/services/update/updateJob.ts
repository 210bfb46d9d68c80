// One run of "update now": its progress, error and done flags, which the sheet draws, and its cancel.

export interface JobState {
  /** Fraction received, 0 to 1 (0 also while the length is unknown). */
  progress: number;
  error: boolean;
  done: boolean;
}

export interface JobHandle {
  readonly signal: AbortSignal;
  cancelled(): boolean;
  progress(fraction: number): void;
  /** The package is complete: the sheet closes before the installer opens. */
  finish(): void;
}

export type UpdateWork = (job: JobHandle) => Promise<void>;

export class UpdateJob {
  private state: JobState = { progress: 0, error: false, done: false };
  private listeners = new Set<() => void>();
  private controller = new AbortController();
  private isCancelled = false;
  private runs = 0;
  private active = false;

  constructor(private readonly work: UpdateWork) {}

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  readonly snapshot = (): JobState => this.state;

  cancelled(): boolean {
    return this.isCancelled;
  }

  /** Between start and its end (done, failed or cancelled). */
  running(): boolean {
    return this.active;
  }

  cancel(): void {
    this.isCancelled = true;
    this.controller.abort();
  }

  private set(patch: Partial<JobState>): void {
    this.state = { ...this.state, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  /** Starts (or, after an error, starts again) from nothing; failures end in the error state. */
  async start(): Promise<void> {
    const run = ++this.runs;
    this.isCancelled = false;
    this.controller = new AbortController();
    this.set({ progress: 0, error: false, done: false });
    const current = () => run === this.runs;
    const handle: JobHandle = {
      signal: this.controller.signal,
      cancelled: () => this.isCancelled || !current(),
      progress: (f) => {
        if (current() && !this.isCancelled && f !== this.state.progress) this.set({ progress: f });
      },
      finish: () => {
        if (current()) this.set({ done: true });
      },
    };
    this.active = true;
    try {
      await this.work(handle);
    } catch {
      if (current() && !this.isCancelled) this.set({ error: true });
    } finally {
      if (current()) this.active = false;
    }
  }
}
