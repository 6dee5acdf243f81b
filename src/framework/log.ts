export type LogWriter = (text: string, isError?: boolean) => void;

let writer: LogWriter = (text, isError = false) => console.log(`${text} [${isError}]`);

/** Installs the writer that every library and app log line goes through. */
export function setLogWriter(next: LogWriter): void {
  writer = next;
}

export function log(text: string, isError = false): void {
  writer(text, isError);
}
