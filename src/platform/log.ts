// Debug console log and the named developer log, behind a replaceable sink so tests can read both.

/** One entry of the developer log. */
export interface DeveloperLogEntry {
  readonly message: string;
  readonly name: string;
  readonly time: Date;
}

/** Where log lines go. */
export interface LogSink {
  debug(message: string): void;
  developer(entry: DeveloperLogEntry): void;
}

/** Keeps everything in memory: the developer log of the running app, and the log of a test. */
export class MemoryLogSink implements LogSink {
  readonly debugLines: string[] = [];
  readonly developerEntries: DeveloperLogEntry[] = [];

  /** @param limit oldest entries are dropped beyond this many, so a long run cannot grow without bound */
  constructor(private readonly limit = 1000) {}

  debug(message: string): void {
    this.debugLines.push(message);
    if (this.debugLines.length > this.limit) this.debugLines.shift();
  }

  developer(entry: DeveloperLogEntry): void {
    this.developerEntries.push(entry);
    if (this.developerEntries.length > this.limit) this.developerEntries.shift();
  }

  /** Developer messages logged under one name. */
  developerMessages(name: string): string[] {
    return this.developerEntries.filter((e) => e.name === name).map((e) => e.message);
  }
}

/** The app's own sink: debug lines on the console; developer entries kept in memory and shown only at the verbose level. */
export class ConsoleLogSink implements LogSink {
  readonly developerLog = new MemoryLogSink();

  debug(message: string): void {
    console.log(message);
  }

  developer(entry: DeveloperLogEntry): void {
    this.developerLog.developer(entry);
    console.debug(`[${entry.name}] ${entry.message}`);
  }
}

let sink: LogSink = new ConsoleLogSink();

/** Replaces the sink and returns the previous one, so a test can put it back. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The sink in use. */
export function getLogSink(): LogSink {
  return sink;
}

/** Writes one line to the debug console. */
export function debugLog(message: string): void {
  sink.debug(message);
}

/** Records a message under a log name, apart from the debug console. */
export function developerLog(message: string, options: { name: string }): void {
  sink.developer({ message, name: options.name, time: new Date() });
}
