/** What a use belongs to, such as the session that asked for it; a use of an owner that has ended is dropped. */
export interface CodeUser {
  readonly live: boolean;
}

interface Use<Code> {
  use(code: Code): void;
  /** A use asked for now is dropped when the load fails; one waiting for the code stays for the next load. */
  dropOnFailure: boolean;
  /** Runs instead of a dropped use. */
  unavailable?: () => void;
}

/**
 * Code that loads the first time it is needed, or ahead of that in the background. Once it has loaded,
 * every use runs at once, in the same task as its caller; before, uses wait for it in the order they came.
 * A load that fails is tried again at the next use.
 */
export class LazyCode<Code> {
  private code: Code | null = null;
  private pending: Promise<boolean> | null = null;
  private waiting: Use<Code>[] = [];

  constructor(
    private readonly name: string,
    private readonly importCode: () => Promise<Code>,
  ) {}

  /**
   * Runs `use` with the code, loading it first when it has not loaded yet. A use that waits for the code
   * runs only if its owner still lives when the code arrives: a tap made before logout does nothing after.
   * When the load fails, `unavailable` runs instead, if the owner still lives.
   */
  run(owner: CodeUser, use: (code: Code) => void, unavailable?: () => void): void {
    if (this.code) use(this.code);
    else {
      this.waiting.push({
        use: (code) => {
          if (owner.live) use(code);
        },
        dropOnFailure: true,
        unavailable: () => {
          if (owner.live) unavailable?.();
        },
      });
      void this.load();
    }
  }

  /** Runs `use` once the code is there: at once when it has loaded, else when something loads it. */
  whenLoaded(use: (code: Code) => void): void {
    if (this.code) use(this.code);
    else this.waiting.push({ use, dropOnFailure: false });
  }

  /** Runs `use` only when the code has loaded. */
  ifLoaded(use: (code: Code) => void): void {
    if (this.code) use(this.code);
  }

  /**
   * Starts loading the code, unless it has loaded or is loading; resolves once the load has ended, to
   * whether the code is there.
   */
  load(): Promise<boolean> {
    if (this.code) return Promise.resolve(true);
    this.pending ??= this.importCode().then(
      (code) => {
        this.code = code;
        this.pending = null;
        for (const { use } of this.waiting.splice(0)) {
          try {
            use(code);
          } catch (error) {
            console.log(`${this.name}: a use failed`, error);
          }
        }
        return true;
      },
      (error: unknown) => {
        this.pending = null;
        const dropped = this.waiting.filter((waiting) => waiting.dropOnFailure);
        this.waiting = this.waiting.filter((waiting) => !waiting.dropOnFailure);
        console.log(`${this.name} could not load`, error);
        for (const { unavailable } of dropped) unavailable?.();
        return false;
      },
    );
    return this.pending;
  }
}
