/** Puts text on the system clipboard. */
export interface ClipboardService {
  write(text: string): Promise<void>;
}

/** Writes through Capacitor Clipboard (the async clipboard API in a browser). */
export class CapacitorClipboard implements ClipboardService {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
  }
}

/** Remembers what was written; `failWith` makes the next writes fail. */
export class FakeClipboard implements ClipboardService {
  readonly written: string[] = [];
  failWith: Error | null = null;

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }

  async write(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}
