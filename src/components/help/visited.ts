// The help dialog shows the topic of the last screen visited that has one. It is created only when
// first opened, so the layout that hosts it keeps the paths visited meanwhile for it to catch up on.
import { inject, provide, watch, type InjectionKey } from 'vue';

/** Paths visited under the layout, each once, in the order of their last visit. */
export type VisitedPaths = string[];

export const visitedPathsKey: InjectionKey<VisitedPaths> = Symbol('visited paths');

/** Adds a visit: the path moves to the end. */
export function visit(paths: VisitedPaths, path: string): void {
  const at = paths.indexOf(path);
  if (at === paths.length - 1 && at >= 0) return;
  if (at >= 0) paths.splice(at, 1);
  paths.push(path);
}

/** For the hosting layout: records every path its route takes from now on. */
export function provideVisitedPaths(path: () => string | undefined): void {
  const paths: VisitedPaths = [];
  watch(
    path,
    (current) => {
      if (current !== undefined) visit(paths, current);
    },
    { immediate: true },
  );
  provide(visitedPathsKey, paths);
}

/** For the dialog: the paths visited before it was created. */
export function visitedPaths(): readonly string[] {
  return [...inject(visitedPathsKey, [])];
}
