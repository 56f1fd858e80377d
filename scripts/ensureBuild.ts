import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/** Builds the app when there is no build yet, or when the command line asks with --build. */
export function ensureBuild(): void {
  if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
    execSync('npx vite build', { stdio: 'inherit' });
  }
}
