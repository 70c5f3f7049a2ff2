// The app's log lines, caught for a test to read.
import { setLogSink } from '../../src/utils/log';

/** The lines logged from now on (until another sink is set). */
export function logLines(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

/** The lines each case of this block logs, from an empty list; the console takes the log back after the block. */
export function logLinesOfEachCase(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterAll(() => setLogSink(undefined));
  return lines;
}
