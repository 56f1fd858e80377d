// Loaded into the server by the live bench: on SIGUSR2, a full garbage collection, then the
// process's memory figures into the file the bench named, so that it compares live objects only.
import { writeFileSync } from 'node:fs';

const file = process.env.BENCH_MEMORY_FILE;
if (file) {
  process.on('SIGUSR2', () => {
    (globalThis as { gc?: () => void }).gc?.();
    writeFileSync(file, JSON.stringify(process.memoryUsage()));
  });
}
