// Writers of one home file take turns, whichever route they serve: two read–merge–write saves that overlap
// would each start from the file before the other's write, and one change would be lost.

/** Runs work on a file after every earlier work on the same file has settled. */
export class FileTurns {
  private readonly queues = new Map<string, Promise<unknown>>();

  run<T>(file: string, work: () => Promise<T>): Promise<T> {
    const turn = (this.queues.get(file) ?? Promise.resolve()).then(work);
    const settled = turn.catch(() => undefined);
    this.queues.set(file, settled);
    // Forget a file once its last turn is done, so the map holds only files being written.
    void settled.then(() => {
      if (this.queues.get(file) === settled) this.queues.delete(file);
    });
    return turn;
  }
}
