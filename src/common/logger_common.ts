/** Two-level logger. Only development and test builds print; release builds print nothing. */
type Sink = (level: 'info' | 'error', line: string) => void;

// Tools run outside Vite (tsx) have no import.meta.env; they count as development.
const devBuild = (): boolean => (import.meta as { env?: { MODE?: string } }).env?.MODE !== 'production';

export class LoggerCommon {
  private static instance: LoggerCommon | null = null;
  private sink: Sink | null = null;

  static getInstance(): LoggerCommon {
    LoggerCommon.instance ??= new LoggerCommon();
    return LoggerCommon.instance;
  }

  private constructor() {
    this.build();
  }

  /** (Re)builds the logger: a development-only filter, a timed printer, the console as output. */
  initLogger(): Promise<void> {
    this.build();
    return Promise.resolve();
  }

  info(message: string): void {
    this.sink?.('info', message);
  }

  error(message: string): void {
    this.sink?.('error', message);
  }

  /** Tests capture lines through this. */
  setSinkForTest(sink: Sink | null): void {
    this.sink = sink;
  }

  private build(): void {
    if (!devBuild()) {
      this.sink = null;
      return;
    }
    this.sink = (level, line) => {
      const time = new Date().toTimeString().slice(0, 8);
      if (level === 'error') console.error(`[${time}] ERROR ${line}`);
      else console.info(`[${time}] INFO ${line}`);
    };
  }
}

export const logger = (): LoggerCommon => LoggerCommon.getInstance();
