/**
 * The stream test run: plays every station of the table in turn and records those that did not
 * start before the watchdog ran out. Stations marked "skiptest" are never played, the first one
 * included; a run whose remaining stations are all skipped ends there.
 */
import { BehaviorSubject, merge, type Observable, type Subscription } from "rxjs";
import { debugPrint } from "../../platform/debug_console";
import type { TestTimer } from "../service/testTimer";

export interface TestCatalogue {
  /** Rows of the table, the header row included. */
  readonly length: number;
  name(row: number): string;
  title(row: number): string;
  sp1(row: number): string;
}

export interface TestPlayer {
  play(row: number): Promise<unknown>;
  pause(): Promise<unknown>;
  readonly audioSourceStream: Observable<boolean>;
}

export interface TestResult {
  Index: string;
  Name: string;
  Title: string;
}

export interface TestRunState {
  testIndex: number;
  testing: boolean;
  results: readonly TestResult[];
  status: string;
}

export const nextStationDelayMs = 1_000;

export class TestRun {
  private readonly stateSubject = new BehaviorSubject<TestRunState>({
    testIndex: 1,
    testing: false,
    results: [],
    status: "",
  });
  private readonly subscription: Subscription;
  /** Set while moving to the next station, so a late answer cannot move the run twice. */
  private stepping = false;
  private run = 0;

  constructor(
    private readonly catalogue: TestCatalogue,
    private readonly player: TestPlayer,
    private readonly timer: TestTimer,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.subscription = merge(timer.resultStream, player.audioSourceStream).subscribe((started) =>
      this.onResult(started),
    );
  }

  get state(): Observable<TestRunState> {
    return this.stateSubject.asObservable();
  }

  get current(): TestRunState {
    return this.stateSubject.value;
  }

  get stationCount(): number {
    return Math.max(0, this.catalogue.length - 1);
  }

  /** The start / pause control. */
  toggle(): void {
    debugPrint("Start Test");
    if (this.current.testing) {
      this.run++;
      this.update({ testing: false });
      void this.player.pause();
      this.timer.stop();
      return;
    }
    const first = this.firstPlayable(1);
    if (first === null) {
      this.update({ testIndex: 1, status: `Test Completed ${1}` });
      return;
    }
    this.run++;
    this.stepping = false;
    this.update({ testing: true, testIndex: first });
    void this.player.play(first);
    this.timer.start();
  }

  stop(): void {
    this.run++;
    this.update({ testing: false });
    void this.player.pause();
    debugPrint("Stop Test");
  }

  clear(): void {
    this.update({ results: [] });
    debugPrint("Clear test result");
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.run++;
  }

  private onResult(started: boolean): void {
    if (!this.current.testing || this.stepping) return;
    this.timer.stop();
    if (!started) {
      const i = this.current.testIndex;
      const failed: TestResult = {
        Index: String(i + 1),
        Name: this.catalogue.name(i),
        Title: this.catalogue.title(i),
      };
      this.update({ results: [...this.current.results, failed] });
    }
    void this.next();
  }

  private firstPlayable(from: number): number | null {
    for (let i = from; i < this.catalogue.length; i++) {
      if (this.catalogue.sp1(i) !== "skiptest") return i;
    }
    return null;
  }

  private async next(): Promise<void> {
    const index = this.firstPlayable(this.current.testIndex + 1);
    if (index === null) {
      this.update({ testing: false, status: `Test Completed ${this.current.testIndex}` });
      return;
    }
    const run = this.run;
    this.stepping = true;
    this.update({
      testIndex: index,
      status: `Testing ${index} : ${this.catalogue.name(index)} : ${this.catalogue.title(index)}`,
    });
    await this.wait(nextStationDelayMs);
    if (run !== this.run) return;
    await this.player.pause().catch(() => undefined);
    if (run !== this.run) return;
    // From here on an answer belongs to the new station: the watchdog runs while it connects.
    this.stepping = false;
    this.timer.start();
    await this.player.play(index);
  }

  private update(change: Partial<TestRunState>): void {
    this.stateSubject.next({ ...this.current, ...change });
  }
}
