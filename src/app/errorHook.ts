// Uncaught errors are appended, as text, to a hidden element that can be read with the web view's tools.

export interface PageErrorRecord {
  columnNo: number | undefined;
  errorOb: unknown;
  acc: 'error';
  data: string;
}

export function pageErrorRecord(
  message: string,
  source: string,
  lineNo: number | undefined,
  columnNo: number | undefined,
  error: unknown,
): PageErrorRecord {
  return {
    columnNo,
    errorOb: error ?? null,
    acc: 'error',
    data: `ERR:${message} URL:${source} L:${lineNo}`,
  };
}

function toJson(record: PageErrorRecord): string {
  try {
    return JSON.stringify(record, null, 1);
  } catch {
    // A circular error object must not stop the record from being written.
    return JSON.stringify({ ...record, errorOb: String(record.errorOb) }, null, 1);
  }
}

export function installErrorHook(target: Window = window, doc: Document = document): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // Resource load failures reach window listeners too; they are not uncaught errors.
    if (!(event instanceof ErrorEvent)) return;
    const element = doc.getElementById('errors');
    if (!element) return;
    const record = pageErrorRecord(event.message, event.filename, event.lineno, event.colno, event.error);
    element.textContent = (element.textContent ?? '') + toJson(record);
  });
}
