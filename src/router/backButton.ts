/**
 * Where the phone's back button leads from a path, or null to stay. The back button never closes the app.
 */
export function backTarget(path: string): string | null {
  if (path === '/' || path === '/store') return null;
  for (const marker of ['edit', 'view', 'statistics', 'ingredients']) {
    if (path.includes(marker)) {
      const cut = path.indexOf(`/${marker}`);
      // The marker may sit inside a segment ("/review"); then the last segment is dropped like any other path.
      if (cut >= 0) return path.slice(0, cut) || '/';
      break;
    }
  }
  const trimmed = path.replace(/\/+$/, '');
  const rest = trimmed.slice(0, trimmed.lastIndexOf('/'));
  return rest || '/';
}
